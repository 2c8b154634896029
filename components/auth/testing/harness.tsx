// Test support for the sign-in screens: the stand-in back end in-process, a fresh till (memory
// store, signed out, unpaired), and the screens inside the real provider nesting on a memory router.
import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { setApiFetch, setToken } from "../../../services/core/api";
import { posConfig } from "../../../services/core/config";
import { setProbeFetch, stopConnectivityMonitor } from "../../../services/core/connectivity";
import { createMemoryStore, getStore, setStore } from "../../../services/core/store";
import { DEVICE_UUID_KEY, getBoundTerminal } from "../../../services/core/terminal";
import { clearActiveBranch } from "../../../services/auth/hydrate";
import { DEMO_ACCOUNT_EMAIL, linkSandbox, type LinkedSandbox } from "../../../services/auth/testing/sandbox";
import { mapBranchRecord, type BranchRecord } from "../../../services/records/branches";
import { restoreBusinessSession } from "../../../services/session/session";
import { SNAPSHOT_BRANCH_KEY } from "../../../services/sync/snapshots";
import { signOutStaff } from "../../../services/staff/roster";
import { setSignoutPlatform } from "../../../services/ssoSignout/signout";
import { setSsoPage } from "../../../services/ssoSignout/singleSignOn";
import { persistSession } from "../../../context/authSession";
import { Providers } from "../../../app/_layout";
import BootGate from "../../../app/index";
import LoginScreen from "../../../app/(auth)/login";
import BlockedScreen from "../../../app/(auth)/blocked";
import BranchesScreen from "../../../app/(auth)/branches";
import PreparingScreen from "../../../app/(auth)/preparing";
import SessionScreen from "../../../app/(auth)/session";
import TillBranchScreen from "../../../app/(auth)/till-branch";
import TerminalSetupScreen from "../../../app/(pos)/terminal-setup";

export { BRANCH_UUIDS, DEMO_ACCOUNT_EMAIL, DEMO_TOKEN, demoPassword } from "../../../services/auth/testing/sandbox";

/**
 * freshTill writes this same id into each new store, so a test can compare it with the device id
 * the till sends.
 */
export const DEVICE = "0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3";

export interface TillLink extends LinkedSandbox {
  /** Addresses the sign-in pages sent the window to. */
  visits: string[];
}

/**
 * Adds visits onto the link object itself instead of copying it, so whatever already holds the
 * link sees the same object. One link can serve many tests, with freshTill called before each.
 */
export async function linkTill(options: Parameters<typeof linkSandbox>[0] = {}): Promise<TillLink> {
  const link = await linkSandbox(options);
  return Object.assign(link, { visits: [] as string[] });
}

/** A till fresh from the box: nothing stored, signed out, unpaired, no session joined. */
export async function freshTill(link: TillLink): Promise<void> {
  link.sb.reset();
  // Emptied in place, because the go callback below pushes to link.visits and a test may be
  // holding the same array.
  link.visits.length = 0;
  // A monitor still running from an earlier till is stopped before the fetch functions it could
  // use are swapped.
  stopConnectivityMonitor();
  setApiFetch(link.fetch);
  setProbeFetch(link.fetch);
  // Sign-in pages would normally move the window away. Here the address is only recorded, and void
  // drops the number that push returns.
  setSsoPage({ fetch: link.fetch, go: (url) => void link.visits.push(url) });
  setSignoutPlatform(null);
  // The new store has to be in place before the next line, as getStore() would otherwise hand back
  // the store of the previous test and the device id would land there.
  setStore(createMemoryStore());
  await getStore().setItem(DEVICE_UUID_KEY, DEVICE);
  setToken(null);
  clearActiveBranch();
  // posConfig is one shared object that outlives a test, so its fields are put back by hand;
  // otherwise a tenant or session rule set by one test would carry into the next.
  posConfig.tenant.slug = "";
  posConfig.tenant.name = "";
  posConfig.pos.requireBusinessSession = false;
  // This and the next two calls run after the store swap, so what they read is the empty store
  // holding nothing but the device id. They are awaited one by one, so the till has settled when
  // freshTill resolves.
  await getBoundTerminal();
  await restoreBusinessSession();
  await signOutStaff();
  // The memory router keeps its own location and does not touch the window's, so the window
  // address is cleared separately of any path or query an earlier test left.
  window.history.replaceState(null, "", "/");
}

/**
 * Prints the name followed by the path and query, so a test can check where it landed and with
 * which parameters: "till /pos?x=1" for the path "/pos?x=1".
 */
function Marker({ name }: { name: string }) {
  const location = useLocation();
  return <div data-testid="screen">{`${name} ${location.pathname}${location.search}`}</div>;
}

/** The sign-in road's screens; the screens of other areas stand as markers. */
export function screenRoutes(extra: Record<string, ReactNode> = {}) {
  // The extra entries are added at the end, keyed by path. They are meant for new paths: when two
  // routes match equally well, React Router takes the earlier one, so an extra "/pos" would not
  // replace the till marker.
  return [
    { path: "/", element: <BootGate /> },
    { path: "/auth/login", element: <LoginScreen /> },
    { path: "/auth/blocked", element: <BlockedScreen /> },
    { path: "/auth/branches", element: <BranchesScreen /> },
    { path: "/auth/preparing", element: <PreparingScreen /> },
    { path: "/auth/session", element: <SessionScreen /> },
    { path: "/auth/till-branch", element: <TillBranchScreen /> },
    { path: "/pos/terminal-setup", element: <TerminalSetupScreen /> },
    { path: "/auth/lock", element: <Marker name="lock" /> },
    { path: "/auth/dashboard", element: <Marker name="dashboard" /> },
    { path: "/auth/sign-out", element: <Marker name="sign-out" /> },
    { path: "/pos", element: <Marker name="till" /> },
    ...Object.entries(extra).map(([path, element]) => ({ path, element })),
  ];
}

export interface ShownTill {
  view: RenderResult;
  router: ReturnType<typeof createMemoryRouter>;
  path(): string;
}

/**
 * Starts the memory router at the given address, which may carry a query, and renders it inside
 * the app's own Providers. Call freshTill first, because the providers read the shared state it
 * resets.
 */
export function showTill(at: string, extra?: Record<string, ReactNode>): ShownTill {
  const router = createMemoryRouter(screenRoutes(extra), { initialEntries: [at] });
  const view = render(
    <Providers>
      <RouterProvider router={router} />
    </Providers>,
  );
  // path() reads the router's state at each call, so it follows later navigation; a value taken
  // once would stay at the starting address.
  return { view, router, path: () => router.state.location.pathname + router.state.location.search };
}

/** Signs the stand-in's host in and answers its sign-in page as a browser would: the address it sends back. */
export async function hostSignIn(link: TillLink, handOff: string, identifier: string, password: string): Promise<URL> {
  // handOff must be an absolute address, since new URL throws on a relative one. The client,
  // return and state parameters are passed on unchanged, and a missing one is posted as empty
  // text.
  const sent = new URL(handOff);
  const form = new URLSearchParams({
    client: sent.searchParams.get("client") ?? "",
    return: sent.searchParams.get("return") ?? "",
    state: sent.searchParams.get("state") ?? "",
    identifier,
    password,
  });
  const answer = await fetch(`${link.sb.url}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: form.toString(),
    redirect: "manual",
  });
  const location = answer.headers.get("location");
  // An answer that does not redirect ends here with its status in the message, so a test fails at
  // the sign-in step and not later on a missing address.
  if (!location) throw new Error(`The sign-in page answered ${answer.status} without sending the browser back.`);
  return new URL(location);
}

/** The paths the till asked of the stand-in, without the POS prefix. */
export function askedPaths(link: TillLink): string[] {
  // Keeps the order of the log and the method of each request: a GET of "/api/v1/pos/config"
  // becomes "GET /config". A path without the prefix is left as it is.
  return link.sb.log().map((e) => `${e.method} ${e.path.replace("/api/v1/pos", "")}`);
}

/** The stand-in's branches as the till keeps them. */
export function branchRecords(link: TillLink, uuids?: readonly string[]): BranchRecord[] {
  const all = link.sb.state.branches.map((b) => mapBranchRecord(b));
  return uuids ? uuids.map((uuid) => all.find((b) => b.uuid === uuid) as BranchRecord) : all;
}

/** The demo account was signed in on this till before it was closed. */
export async function savedSignIn(
  link: TillLink,
  { branches, active, token }: { branches?: readonly string[]; active?: string | null; token?: string } = {},
): Promise<string> {
  const records = branchRecords(link, branches);
  const bearer = token ?? link.sb.issueToken(1);
  // The active branch is looked up among the saved records only. With branches ["a"] and active
  // "b", the saved active branch is null.
  await persistSession({
    token: bearer,
    session: { id: "1", name: "Demo Owner", email: DEMO_ACCOUNT_EMAIL, role: "owner", branchId: null, branchName: "" },
    branches: records,
    activeBranch: active ? (records.find((b) => b.uuid === active) ?? null) : null,
  });
  return bearer;
}

/** The stand-in's configuration answer, as a snapshot the till has kept. */
export async function keepBranchData(link: TillLink, branchUuid: string): Promise<void> {
  // Issues its own token for the request, so it works whether or not savedSignIn has run, and it
  // leaves the till's saved token alone.
  const token = link.sb.issueToken(1);
  const config = await (
    await fetch(`${link.sb.url}/api/v1/pos/config`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // One meta object serves both snapshots, so they carry the same fetch time. The time is taken
  // now, which makes them look freshly fetched.
  const meta = { etag: null, fetchedAt: new Date().toISOString(), hash: "x" };
  await getStore().putSnapshot("config", config, meta);
  // The menu is stored empty but present, so code that needs both snapshots finds them without a
  // menu being fetched.
  await getStore().putSnapshot("menu", { categories: [], items: [], deals: [] }, meta);
  // The branch uuid is used here only. The configuration request above does not carry it, so the
  // stored configuration is the same whichever branch is named.
  await getStore().setItem(SNAPSHOT_BRANCH_KEY, branchUuid);
}
