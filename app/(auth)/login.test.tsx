/*
 * Drives the login screen against a linked sandbox back end, covering password sign-in and single
 * sign-on. One link serves the whole run, and the till and address bar are reset before each test.
 * A test first sets up the address and session storage, because the screen reads them as it
 * starts, and then renders and acts as a user would. Results are judged by what is on screen, the
 * path reached and the requests the link recorded.
 */
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PEEK_MARK_KEY } from "../../services/ssoSignout/singleSignOn";
import {
  askedPaths,
  DEMO_ACCOUNT_EMAIL,
  demoPassword,
  freshTill,
  hostSignIn,
  linkTill,
  showTill,
  type TillLink,
} from "../../components/auth/testing/harness";
import { SSO_STATE_REFUSED, VALIDATION_TEXT } from "./login";

let link: TillLink;

beforeAll(async () => {
  link = await linkTill();
});
afterAll(() => link.close());
beforeEach(async () => {
  await freshTill(link);
  // Tests put tickets and peek answers in the address, and a leftover one would steer the next
  // test's start-up.
  window.history.replaceState(null, "", "/auth/login");
});

/** A browsing session that has already peeked, so the form shows straight away. */
function peeked() {
  sessionStorage.setItem(PEEK_MARK_KEY, "1");
}

/**
 * Waiting for the heading means the checking view is over and the fields exist. Tests that never
 * reach the form call showTill themselves.
 */
async function form() {
  const till = showTill("/auth/login");
  await screen.findByRole("heading", { name: "POS Sign In" });
  return till;
}

/**
 * An empty argument leaves its field untouched, which is how the "no password" row is made.
 */
async function signIn(identifier: string, password: string) {
  if (identifier) await userEvent.type(screen.getByLabelText("Email / Phone"), identifier);
  if (password) await userEvent.type(screen.getByLabelText("Password"), password);
  await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
}

/**
 * A function, so the log is read at the moment of the assertion.
 */
const loginCalls = () => link.sb.log().filter((e) => e.path === "/auth/api/v1/auth/login");

describe("password sign-in", () => {
  // Without the mark, start-up could leave for the sign-in host instead of showing the form, as
  // the last test in this file shows.
  beforeEach(peeked);

  it.each([
    { name: "an identifier of spaces", identifier: "   ", password: "secret" },
    { name: "no password", identifier: DEMO_ACCOUNT_EMAIL, password: "" },
  ])("asks again for $name and sends nothing", async ({ identifier, password }) => {
    await form();
    await signIn(identifier, password);
    expect(await screen.findByRole("alert")).toHaveTextContent(VALIDATION_TEXT);
    // Checked after the alert has appeared, so the submit has already run and an empty log means
    // it stopped before sending.
    expect(loginCalls()).toEqual([]);
  });

  it("shows a wrong password as the credentials sentence", async () => {
    await form();
    await signIn(DEMO_ACCOUNT_EMAIL, "wrong-password");
    expect(await screen.findByRole("alert")).toHaveTextContent("Invalid email or password. Please try again.");
  });

  it("sends the identifier as typed and goes on to the boot gate", async () => {
    const till = await form();
    await signIn(`  ${DEMO_ACCOUNT_EMAIL} `, demoPassword());
    // Two branches: the boot gate asks which one.
    await waitFor(() => expect(till.path()).toBe("/auth/branches"));
    // Trimming is only for the emptiness check, so the surrounding spaces must still be in the
    // request. The log holds the password in redacted form.
    expect(loginCalls()[0].body).toMatchObject({ identifier: `  ${DEMO_ACCOUNT_EMAIL} `, password: "[redacted]" });
  });

  it("sends a blocked account to the blocked screen with the back end's sentence", async () => {
    // The blocked account is created in the sandbox first, so the refusal and its sentence come
    // from the back end.
    await fetch(`${link.sb.url}/__sandbox/accounts`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "blocked@jovu.test", password: "blocked-password", status: "blocked" }),
    });
    const till = await form();
    await signIn("blocked@jovu.test", "blocked-password");
    await screen.findByRole("heading", { name: "Access blocked" });
    expect(till.path()).toMatch(/^\/auth\/blocked\?message=/);
    expect(screen.getByText("This account has been deactivated. Ask a manager to restore it.")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Back to sign in" }));
    await screen.findByRole("heading", { name: "POS Sign In" });
  });
});

describe("single sign-on", () => {
  it("signs in through the sign-in host and back with a ticket", async () => {
    // The name and role in the address act as a peek answer, so the form appears with the offer
    // and no peek mark is needed.
    window.history.replaceState(null, "", "/auth/login?sso_name=Demo%20Owner&sso_role=branch_manager");
    await form();
    // Only the first letter is raised; the underscore in the role stays.
    expect(screen.getByText("Branch_manager")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: /Continue as Demo Owner/ }));
    expect(link.visits).toHaveLength(1);

    // The host's sign-in page, answered as the cashier would, sends the browser back.
    const back = await hostSignIn(link, link.visits[0], DEMO_ACCOUNT_EMAIL, demoPassword());
    expect(back.searchParams.get("ticket")).toBeTruthy();
    // Unmounting and rendering again stands in for the full page load when the browser comes back
    // from the host.
    cleanup();
    window.history.replaceState(null, "", `${back.pathname}${back.search}#top`);
    const till = showTill("/auth/login");
    await waitFor(() => expect(till.path()).toBe("/auth/branches"));
    // The ticket must be gone from the address once used, while the unrelated hash survives.
    expect(window.location.search).toBe("");
    expect(window.location.hash).toBe("#top");
    expect(askedPaths(link)).toContain("POST /auth/api/v1/auth/sso/exchange-token");
  });

  it.each([
    { name: "no state", state: null },
    { name: "a state this till did not make", state: "0123456789abcdef0123456789abcdef" },
  ])("refuses a ticket that comes back with $name", async ({ state }) => {
    // A saved state exists but matches neither row, so both the missing and the foreign state are
    // compared with a real value.
    sessionStorage.setItem("jovu.pos.ssoState", "fedcba9876543210fedcba9876543210");
    const crafted = new URL("http://localhost:3000/auth/login?ticket=someone-elses-ticket&tenant=jovu-grill");
    if (state) crafted.searchParams.set("state", state);
    window.history.replaceState(null, "", crafted.pathname + crafted.search);
    showTill("/auth/login");
    expect(await screen.findByRole("alert")).toHaveTextContent(SSO_STATE_REFUSED);
    // The refusal has to come before the exchange, so the ticket is never sent.
    expect(askedPaths(link)).not.toContain("POST /auth/api/v1/auth/sso/exchange-token");
    expect(window.location.search).toBe("");
  });

  it("shows a failed exchange on the form", async () => {
    // Here the saved and returned states are both "s1", so the check passes and the error shown
    // comes from the exchange itself.
    sessionStorage.setItem("jovu.pos.ssoState", "s1");
    window.history.replaceState(null, "", "/auth/login?ticket=expired&tenant=jovu-grill&state=s1");
    showTill("/auth/login");
    expect(await screen.findByRole("alert")).toHaveTextContent("Invalid email or password. Please try again.");
    expect(screen.getByRole("heading", { name: "POS Sign In" })).toBeVisible();
  });

  it("after a peek that found nobody, asks the host nothing and offers no account", async () => {
    window.history.replaceState(null, "", "/auth/login?sso_none=1");
    await form();
    expect(screen.queryByRole("button", { name: /Continue as/ })).toBeNull();
    // This test never calls peeked(), so the mark must come from handling sso_none. It is what
    // stops another peek later in the session.
    expect(sessionStorage.getItem(PEEK_MARK_KEY)).toBe("1");
    expect(askedPaths(link)).not.toContain("GET /auth/sso/session");
  });

  it("peeks once when the host allows it and nobody is known", async () => {
    // form() would wait in vain here: the screen stays on the checking view while the browser is
    // on its way to the host.
    showTill("/auth/login");
    await waitFor(() => expect(link.visits).toHaveLength(1));
    expect(new URL(link.visits[0]).pathname).toBe("/auth/sso/peek");
    expect(screen.getByRole("progressbar", { name: "Checking sign-in" })).toBeVisible();
  });
});
