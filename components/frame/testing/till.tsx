// A signed-in till on a memory store for the frame and screen tests: the account, the branch and
// the roster, with the back end answering from a script.
import bcrypt from "bcryptjs";
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { AuthProvider } from "../../../context/AuthProvider";
import { SESSION_KEY } from "../../../context/authSession";
import { posConfig } from "../../../services/core/config";
import { ACTIVE_STAFF_KEY, setPinComparer, type RosterEntry } from "../../../services/staff/roster";
import { installFakeApi, type FakeApi, type FakeHandler } from "../../../services/staff/testing/fakeApi";
import { freshTill, member, resetTill, type TestTill } from "../../staff/testing/roster";

export const BRANCH = {
  uuid: "b-1",
  name: "Gulberg",
  channel: "private-branch.b-1",
  address: "1 Main Boulevard",
  phone: "",
  isOpen: true,
  settings: {},
  scheduling: {},
};

export const ACCOUNT = {
  id: "7",
  name: "Demo Owner",
  email: "demo@jovu.test",
  role: "owner",
  branchId: 1,
  branchName: "Gulberg",
};

export interface SignedInTill extends TestTill {
  api: FakeApi;
}

/** A till signed in to the demo account with the roster given and, optionally, a cashier signed in. */
export async function signedInTill(
  roster: RosterEntry[] | null,
  opts: { cashier?: RosterEntry; autoLogoutMinutes?: number; api?: FakeHandler } = {},
): Promise<SignedInTill> {
  const till = await freshTill(roster);
  // Synchronous compares keep bcrypt away from faked timers.
  setPinComparer(async (pin, hash) => bcrypt.compareSync(pin, hash));
  await till.store.setItem(
    SESSION_KEY,
    JSON.stringify({
      token: "t-1",
      session: ACCOUNT,
      branches: [BRANCH],
      activeBranch: BRANCH,
      savedAt: new Date(till.now.value).toISOString(),
    }),
  );
  if (opts.cashier) await till.store.setItem(ACTIVE_STAFF_KEY, JSON.stringify(member(opts.cashier)));
  posConfig.pos.autoLogoutMinutes = opts.autoLogoutMinutes ?? 60;
  const api = installFakeApi(opts.api ?? (() => ({ status: 200, body: {} })));
  return { ...till, api };
}

export function resetSignedInTill(): void {
  setPinComparer(null);
  posConfig.pos.autoLogoutMinutes = 60;
  resetTill();
}

function Where() {
  const { pathname, search } = useLocation();
  return <output data-testid="where">{pathname + search}</output>;
}

/** Renders the routes inside the auth provider at a start path; `where` shows the current path. */
export function renderRoutes(start: string, routes: Record<string, ReactElement>) {
  return render(
    <AuthProvider>
      <MemoryRouter initialEntries={[start]}>
        <Where />
        <Routes>
          {Object.entries(routes).map(([path, element]) => (
            <Route key={path} path={path} element={element} />
          ))}
        </Routes>
      </MemoryRouter>
    </AuthProvider>,
  );
}
