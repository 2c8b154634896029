// The till's account sign-in: password or single sign-on ticket, sign-out, and the step that
// completes a sign-in by fetching and applying the configuration answer.

import { api, authApi, setToken } from "../core/api";
import { getDeviceUuid } from "../core/terminal";
import { mapSignedInUser, type SignedInUser } from "../records/users";
import type { BranchRecord } from "../records/branches";
import { setTerminalUser } from "../staff/roster";
import { assertTenantChangeAllowed } from "../sync/snapshots";
import { checkConfiguration, hydrateConfig } from "./hydrate";

export const DEVICE_NAME = "pos";

/** The sign-in service's answer to a password sign-in or a ticket exchange. */
export interface SignInAnswer {
  token: string;
  user: {
    id: string | number;
    name: string;
    email: string;
    primary_role?: string | null;
    roles?: string[];
  };
}

export interface SignInResult {
  token: string;
  session: SignedInUser;
  branches: BranchRecord[];
  activeBranch: BranchRecord | null;
}

export function configPath(deviceUuid: string): string {
  return `/config?device_uuid=${encodeURIComponent(deviceUuid)}`;
}

export async function completeSignIn(answer: SignInAnswer): Promise<SignInResult> {
  setToken(answer.token);
  const config = await api.get(configPath(await getDeviceUuid()));
  checkConfiguration(config);
  // Another business's data may only replace this till's once nothing of the old one is unsent.
  await assertTenantChangeAllowed(config.tenant.slug);
  const { branches, activeBranch } = hydrateConfig(config);
  const session = mapSignedInUser(answer.user, config);
  setTerminalUser(session);
  return { token: answer.token, session, branches, activeBranch };
}

export async function loginUser(identifier: string, password: string): Promise<SignInResult> {
  const answer = await authApi.post<SignInAnswer>("/auth/login", { identifier, password, device_name: DEVICE_NAME });
  return completeSignIn(answer);
}

export async function ssoLoginUser(ticket: string): Promise<SignInResult> {
  let answer: SignInAnswer;
  // The ticket is a bearer only for the exchange itself.
  setToken(ticket);
  try {
    answer = await authApi.post<SignInAnswer>("/auth/sso/exchange-token", { device_name: DEVICE_NAME });
  } finally {
    setToken(null);
  }
  return completeSignIn(answer);
}

/** Never fails: the till forgets its token whether or not the sign-in service heard it. */
export async function logoutUser(): Promise<void> {
  try {
    await authApi.post("/auth/logout");
  } catch {
    // signed out on this till all the same
  } finally {
    setToken(null);
  }
}
