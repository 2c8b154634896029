/*
 * Mounts the route guard over a small in-memory route table and checks what each arrival ends in:
 * the screen itself, the index route, the supervisor prompt or the till lock. Each case first
 * signs the till in, then sets up any approval or lock, and only then renders, because the guard
 * judges an arrival from the state it finds at that moment. Approval, account entry and till state
 * live outside the rendered tree, so they are reset after every test.
 */
import { render, screen } from "@testing-library/react";
import { createMemoryRouter, Outlet, RouterProvider, useLocation } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { AuthProvider } from "../context/AuthProvider";
import { lockTill } from "../services/core/toasts";
import { clearApproval, closeAccountEntry, grantApproval, openAccountEntry } from "../services/staff/approvalGrant";
import { resetSignedInTill, signedInTill } from "../components/frame/testing/till";
import { AYESHA, BILAL, member } from "../components/staff/testing/roster";
import { RouteGuard, type RouteHandle } from "./RouteGuard";

/**
 * The guard draws nothing until its staff and lock reads settle, so the finders get up to 4000 ms.
 */
const SLOW = { timeout: 4000 };

afterEach(() => {
  clearApproval();
  closeAccountEntry();
  resetSignedInTill();
});

/**
 * Prints the screen's name with the full address, so one text check tells which screen was drawn
 * and whether the query survived; a redirect to the index reads "boot /".
 */
function Where({ name }: { name: string }) {
  const { pathname, search } = useLocation();
  return <output data-testid="where">{`${name} ${pathname}${search}`}</output>;
}

/** The guard in front of stand-in screens, each with the need the route table gives it. */
function show(start: string) {
  const screen = (name: string, need?: RouteHandle["need"]) => ({
    path: name,
    element: <Where name={name} />,
    ...(need ? { handle: { need } satisfies RouteHandle } : {}),
  });
  // The first entry of a memory router counts as a POP, the same as a typed address or Back, which
  // is what makes the guard turn "/auth/branches" away.
  const router = createMemoryRouter(
    [
      {
        element: <RouteGuard />,
        children: [
          { index: true, element: <Where name="boot" /> },
          {
            path: "auth",
            element: <Outlet />,
            children: [
              screen("dashboard", "supervisor"),
              screen("sign-out", "sign-out"),
              screen("branches", "sign-in"),
            ],
          },
        ],
      },
    ],
    { initialEntries: [start] },
  );
  render(
    <AuthProvider>
      <RouterProvider router={router} />
    </AuthProvider>,
  );
}

const where = () => screen.findByTestId("where", undefined, SLOW);

describe("the route guard", () => {
  // Columns: name, start address, cashier signed in, step before the render, and the text shown,
  // where null means the supervisor prompt.
  it.each<[string, string, boolean, () => void, string | null]>([
    ["the cashier's sign-out, a cashier signed in", "/auth/sign-out", true, () => {}, "sign-out /auth/sign-out"],
    ["the cashier's sign-out, nobody signed in", "/auth/sign-out", false, () => {}, "boot /"],
    ["the till's log-out, no supervisor", "/auth/sign-out?intent=terminal", true, () => {}, null],
    [
      "the till's log-out, a supervisor just approved",
      "/auth/sign-out?intent=terminal",
      true,
      () => grantApproval(member(BILAL)),
      "sign-out /auth/sign-out?intent=terminal",
    ],
    ["the dashboard, no supervisor", "/auth/dashboard", false, () => {}, null],
    [
      "the dashboard, straight after the account's sign-in",
      "/auth/dashboard",
      false,
      openAccountEntry,
      "dashboard /auth/dashboard",
    ],
    ["the branch choice of a signed-in till, by address", "/auth/branches", false, () => {}, "boot /"],
  ])("%s", async (_name, start, cashier, before, shown) => {
    await signedInTill([AYESHA, BILAL], cashier ? { cashier: AYESHA } : {});
    before();
    show(start);
    if (shown) expect(await where()).toHaveTextContent(shown);
    else {
      const ask = await screen.findByRole("dialog", { name: "Approval required" }, SLOW);
      expect(ask).toHaveTextContent(start.includes("terminal") ? "Log out this till" : "Open the dashboard");
      // Checked after the dialog is found, so an empty page still loading cannot pass for a
      // withheld screen.
      expect(screen.queryByTestId("where")).toBeNull();
    }
  });

  it("shows the lock instead of any screen while the till is locked", async () => {
    await signedInTill([AYESHA, BILAL], { cashier: AYESHA });
    // The approval alone would open the dashboard; with it in place the case shows that the lock
    // is tested first.
    grantApproval(member(BILAL));
    await lockTill();
    show("/auth/dashboard");
    expect(await screen.findByRole("dialog", { name: "Till locked" }, SLOW)).toHaveTextContent("Till locked by Ayesha");
    expect(screen.queryByTestId("where")).toBeNull();
  });
});
