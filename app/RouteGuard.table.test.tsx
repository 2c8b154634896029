// Every guarded route × every way of arriving × who is at the till: who sees the screen, who is
// sent on, and who is asked what. The routes carry the needs the real route table gives them.
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { createMemoryRouter, Outlet, RouterProvider, useLocation, type RouteObject } from "react-router";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AuthProvider } from "../context/AuthProvider";
import { lockTill } from "../services/core/toasts";
import { href, type RouteName } from "../services/core/routePaths";
import {
  clearApproval,
  closeAccountEntry,
  grantApproval,
  openAccountEntry,
  ROSTER_UNKNOWN_TEXT,
} from "../services/staff/approvalGrant";
import type { RosterEntry } from "../services/staff/roster";
import { TillFrame } from "../components/frame/TillFrame";
import { resetSignedInTill, signedInTill } from "../components/frame/testing/till";
import { AYESHA, BILAL, member } from "../components/staff/testing/roster";
import { LEDGER_WHAT, LOG_OUT_WHAT, OPEN_WHAT, type RouteHandle } from "./RouteGuard";
import { AUTH_SCREENS, POS_SCREENS, ROUTE_NEEDS } from "./routes";
import { RouteGuard } from "./RouteGuard";

const SLOW = { timeout: 4000 };

afterEach(() => {
  cleanup();
  mounted.length = 0;
  clearApproval();
  closeAccountEntry();
  resetSignedInTill();
});

// Every screen that came up, even for a moment: a screen that shows and is then sent away has
// still shown what it holds.
const mounted: string[] = [];

function Where({ name }: { name: string }) {
  const { pathname, search } = useLocation();
  useEffect(() => {
    mounted.push(`${name} ${pathname}${search}`);
  }, [name, pathname, search]);
  return <output data-testid="where">{`${name} ${pathname}${search}`}</output>;
}

/** Stand-in screens behind the guard, each with the need the route table declares for it. */
function guardedRoutes(): RouteObject[] {
  // The till's screens sit in the till frame, as the route table puts them.
  const group = (name: "auth" | "pos", screens: Record<string, unknown>): RouteObject => ({
    path: name,
    element:
      name === "pos" ? (
        <TillFrame>
          <Outlet />
        </TillFrame>
      ) : (
        <Outlet />
      ),
    children: [
      ...(name === "pos" ? [{ index: true, element: <Where name="screen" /> }] : []),
      ...Object.keys(screens).map((path) => {
        const need = ROUTE_NEEDS[`/(${name})/${path}` as RouteName];
        // The lock screen stands for itself: it is where a till with nobody at the keys is sent.
        const element = name === "auth" && path === "lock" ? <Where name="lock" /> : <Where name="screen" />;
        return { path, element, ...(need ? { handle: { need } satisfies RouteHandle } : {}) };
      }),
    ],
  });
  return [
    {
      element: <RouteGuard />,
      children: [
        { index: true, element: <Where name="boot" /> },
        group("auth", AUTH_SCREENS),
        group("pos", POS_SCREENS),
      ],
    },
  ];
}

type Arrival = "tap" | "Back" | "Forward" | "typed address" | "reload";
type Who = "nobody" | "a cashier" | "a supervisor's approval held" | "the account just signed in";
type Outcome = { shown: true } | { home: true } | { asked: string } | { lock: true };

const SHOWN: Outcome = { shown: true };
const HOME: Outcome = { home: true };
const LOCK: Outcome = { lock: true };
const asked = (what: string): Outcome => ({ asked: what });

const ARRIVALS: Arrival[] = ["tap", "Back", "Forward", "typed address", "reload"];
const WHO: Who[] = ["nobody", "a cashier", "a supervisor's approval held", "the account just signed in"];

// A typed address and a reload load the page afresh: what only the page remembered (an approval
// given a minute ago, a password typed in this run of it) is gone with it.
const AFTER_LOAD: Record<Who, Who> = {
  nobody: "nobody",
  "a cashier": "a cashier",
  "a supervisor's approval held": "a cashier",
  "the account just signed in": "nobody",
};
const loadsAfresh = (arrival: Arrival) => arrival === "typed address" || arrival === "reload";

// Screens that need a supervisor, or a cashier, the same on every arrival.
const BY_WHO: Record<string, { path: string; outcome: Record<Who, Outcome> }> = {
  dashboard: {
    path: href("/(auth)/dashboard"),
    outcome: {
      nobody: asked(OPEN_WHAT),
      "a cashier": asked(OPEN_WHAT),
      "a supervisor's approval held": SHOWN,
      "the account just signed in": SHOWN,
    },
  },
  "the till's log-out": {
    path: href("/(auth)/sign-out?intent=terminal"),
    outcome: {
      nobody: asked(LOG_OUT_WHAT),
      "a cashier": asked(LOG_OUT_WHAT),
      "a supervisor's approval held": SHOWN,
      "the account just signed in": SHOWN,
    },
  },
  "the cashier's sign-out": {
    path: href("/(auth)/sign-out"),
    outcome: {
      nobody: HOME,
      "a cashier": SHOWN,
      "a supervisor's approval held": SHOWN,
      "the account just signed in": HOME,
    },
  },
  // The account's sign-in stands in for a supervisor only before the till is reached.
  "customer ledger": {
    path: href("/(pos)/customer-ledger"),
    outcome: {
      nobody: asked(LEDGER_WHAT),
      "a cashier": asked(LEDGER_WHAT),
      "a supervisor's approval held": SHOWN,
      "the account just signed in": asked(LEDGER_WHAT),
    },
  },
};

// The till's own screens need a cashier signed in with a PIN, on every arrival; the customer
// ledger, which also needs a supervisor, is in the table above.
const TILL_SCREENS: Record<string, string> = Object.fromEntries([
  ["till", href("/(pos)")],
  ...Object.keys(POS_SCREENS)
    .filter((path) => !ROUTE_NEEDS[`/(pos)/${path}` as RouteName])
    .map((path) => [path, `${href("/(pos)")}/${path}`]),
]);
const TILL_OUTCOME: Record<Who, Outcome> = {
  nobody: LOCK,
  "a cashier": SHOWN,
  "a supervisor's approval held": SHOWN,
  "the account just signed in": LOCK,
};

// The sign-in screens open on a tap, or while the account's sign-in is under way; history does
// not bring them back to a signed-in till.
const SIGN_IN: Record<string, string> = {
  login: href("/(auth)/login"),
  branches: href("/(auth)/branches"),
  preparing: href("/(auth)/preparing"),
};
const signInOutcome = (who: Who, arrival: Arrival): Outcome =>
  arrival === "tap" || who === "the account just signed in" ? SHOWN : HOME;

async function seat(who: Who, roster: RosterEntry[] | null = [AYESHA, BILAL]) {
  const withCashier = who === "a cashier" || who === "a supervisor's approval held";
  await signedInTill(roster, withCashier ? { cashier: AYESHA } : {});
  if (who === "a supervisor's approval held") grantApproval(member(BILAL));
  if (who === "the account just signed in") openAccountEntry();
}

function load(entries: string[], index: number) {
  const router = createMemoryRouter(guardedRoutes(), { initialEntries: entries, initialIndex: index });
  render(
    <AuthProvider>
      <RouterProvider router={router} />
    </AuthProvider>,
  );
  return router;
}

async function arrive(path: string, arrival: Arrival) {
  if (loadsAfresh(arrival)) {
    // The page's memory goes with the old page.
    clearApproval();
    closeAccountEntry();
    load(arrival === "reload" ? ["/", path] : [path], arrival === "reload" ? 1 : 0);
    return;
  }
  const entries = arrival === "Back" ? [path, "/"] : ["/", path];
  const router = load(entries, arrival === "Back" ? 1 : 0);
  expect(await screen.findByTestId("where", undefined, SLOW)).toHaveTextContent("boot /");
  await act(() => (arrival === "tap" ? router.navigate(path) : router.navigate(arrival === "Back" ? -1 : 1)));
}

async function expectOutcome(outcome: Outcome, path: string) {
  if ("lock" in outcome) {
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent(/^lock \/auth\/lock$/), SLOW);
    expect(mounted.filter((m) => m.startsWith("screen "))).toEqual([]);
    return;
  }
  if ("asked" in outcome) {
    const ask = await screen.findByRole("dialog", { name: "Approval required" }, SLOW);
    expect(ask).toHaveTextContent(outcome.asked);
    expect(screen.queryByTestId("where")).toBeNull();
    return;
  }
  const where = await screen.findByTestId("where", undefined, SLOW);
  if ("home" in outcome) expect(where).toHaveTextContent(/^boot \/$/);
  else expect(where).toHaveTextContent(`screen ${path}`);
  expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
}

const cases = (
  routes: Record<string, string>,
  outcome: (route: string, who: Who, arrival: Arrival) => Outcome,
): [string, Arrival, Who, string, Outcome][] =>
  Object.entries(routes).flatMap(([route, path]) =>
    ARRIVALS.flatMap((arrival) =>
      WHO.map((who): [string, Arrival, Who, string, Outcome] => [
        route,
        arrival,
        who,
        path,
        outcome(route, who, arrival),
      ]),
    ),
  );

describe("every guarded route, every arrival, whoever is at the till", () => {
  it.each([
    ...cases(
      Object.fromEntries(Object.entries(BY_WHO).map(([route, { path }]) => [route, path])),
      (route, who, arrival) => BY_WHO[route].outcome[loadsAfresh(arrival) ? AFTER_LOAD[who] : who],
    ),
    ...cases(SIGN_IN, (_route, who, arrival) => signInOutcome(loadsAfresh(arrival) ? AFTER_LOAD[who] : who, arrival)),
    ...cases(TILL_SCREENS, (_route, who, arrival) => TILL_OUTCOME[loadsAfresh(arrival) ? AFTER_LOAD[who] : who]),
  ])("%s by %s, %s", async (_route, arrival, who, path, outcome) => {
    await seat(who);
    await arrive(path, arrival);
    await expectOutcome(outcome, path);
  });
});

describe("the supervisor's screens on a till whose roster cannot approve", () => {
  const SUPERVISED = [BY_WHO.dashboard.path, BY_WHO["the till's log-out"].path, BY_WHO["customer ledger"].path];

  it.each(SUPERVISED.flatMap((path) => (["Forward", "reload"] as Arrival[]).map((a): [string, Arrival] => [path, a])))(
    "%s by %s opens without a PIN on a till without a roster",
    async (path, arrival) => {
      await seat("nobody", []);
      await arrive(path, arrival);
      await expectOutcome(SHOWN, path);
    },
  );

  it.each(SUPERVISED)("%s says why nobody can approve on a till that holds no roster yet", async (path) => {
    await seat("a cashier", null);
    await arrive(path, "Forward");
    const ask = await screen.findByRole("dialog", { name: "Approval required" }, SLOW);
    expect(ask).toHaveTextContent(ROSTER_UNKNOWN_TEXT);
    // Nothing to type a PIN into.
    expect(screen.queryByRole("button", { name: "1" })).toBeNull();
    expect(screen.queryByTestId("where")).toBeNull();
  });
});

describe("a locked till", () => {
  it.each([BY_WHO.dashboard.path, BY_WHO["customer ledger"].path])(
    "shows the lock, not %s, even with an approval held",
    async (path) => {
      await seat("a supervisor's approval held");
      await lockTill();
      load(["/", path], 1);
      expect(await screen.findByRole("dialog", { name: "Till locked" }, SLOW)).toHaveTextContent(
        "Till locked by Ayesha",
      );
      expect(screen.queryByTestId("where")).toBeNull();
    },
  );
});
