/*
 * Drives the session screen through a linked till and checks both what the user sees and what was
 * sent to the back end. One link is made for the whole run, and before each test the till is
 * reset, the connection is reported as working and a sign-in for one branch is saved. Tests then
 * either wait for the opening form or first open a session by a direct request, so that the screen
 * finds one it did not open itself. Results are read from the current path, the request log and
 * the till's own store. The last group checks the two text helpers without rendering anything.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setApiFetch, setToken } from "../../services/core/api";
import { reportTransportFailure, reportTransportSuccess, setProbeFetch } from "../../services/core/connectivity";
import { getStore } from "../../services/core/store";
import { currentBusinessSession, JOINED_KEY } from "../../services/session/session";
import { refreshRoster } from "../../services/staff/roster";
import {
  BRANCH_UUIDS,
  DEMO_TOKEN,
  freshTill,
  linkTill,
  savedSignIn,
  showTill,
  type TillLink,
} from "../../components/auth/testing/harness";
import { tapPin } from "../../components/staff/testing/pinPad";
import { namePlaceholder, shortTime } from "./session";

let link: TillLink;
/**
 * Reads the log afresh on each call, so it counts openings up to that moment. The method and the
 * end of the path must both match.
 */
const opens = () => link.sb.log().filter((e) => e.method === "POST" && e.path.endsWith("/business-session/open"));

/**
 * Opens "Breakfast" with a plain fetch and not through the till's services, so the till has to
 * learn of the session from its own refresh. The uuid is fixed and returned for tests to compare
 * with.
 */
async function openElsewhere(): Promise<string> {
  const uuid = "9a1e0a3c-5b1f-4c39-9e7e-2a7c1b9d0e22";
  await fetch(`${link.sb.url}/api/v1/pos/business-session/open`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${DEMO_TOKEN}` },
    body: JSON.stringify({
      branch_uuid: BRANCH_UUIDS.gulberg,
      client_uuid: uuid,
      label: "Breakfast",
      opened_at: new Date().toISOString(),
    }),
  });
  // Drops the request just made, so later reads of the log hold what the till itself sent.
  link.sb.clearLog();
  return uuid;
}

beforeAll(async () => {
  link = await linkTill({ seed: (s) => void (s.pos.require_business_session = true) });
});
afterAll(() => link.close());
// The connection is reported as working again because one test below reports a failure, and that
// must not carry over into the next.
beforeEach(async () => {
  await freshTill(link);
  reportTransportSuccess();
  await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg], active: BRANCH_UUIDS.gulberg });
});

/**
 * The heading alone is not enough to wait for: the view starts as "form", so the heading is up
 * while the screen is still checking for an open session. The start button appears once that check
 * has ended.
 */
async function formShown() {
  const till = showTill("/auth/session");
  await screen.findByRole("heading", { name: "Open Trading Session" });
  await screen.findByRole("button", { name: "Start Trading Session" });
  return till;
}

describe("opening a session", () => {
  it("sends one opening however fast the button is pressed, then goes to the lock screen", async () => {
    const till = await formShown();
    await userEvent.type(screen.getByLabelText("Name this session"), "Lunch");
    const start = screen.getByRole("button", { name: "Start Trading Session" });
    // Two clicks in quick succession. The second must be stopped by the screen's own guard, so the
    // log has to show exactly one POST.
    await userEvent.dblClick(start);
    await waitFor(() => expect(till.path()).toBe("/auth/lock"));
    expect(opens()).toHaveLength(1);
    expect(opens()[0].body).toMatchObject({ label: "Lunch", branch_uuid: BRANCH_UUIDS.gulberg });
    expect(opens()[0].body).not.toHaveProperty("pos_staff_uuid");
    expect(await getStore().getItem(JOINED_KEY)).toBe(currentBusinessSession()?.uuid);
  });

  it("opens a session with no name when the name is only spaces", async () => {
    const till = await formShown();
    // Three spaces trim to an empty string, which the screen passes on as null, so the body has no
    // label at all. This test also covers starting with Enter in place of the button.
    await userEvent.type(screen.getByLabelText("Name this session"), "   {Enter}");
    await waitFor(() => expect(till.path()).toBe("/auth/lock"));
    expect(opens()[0].body).not.toHaveProperty("label");
    expect(currentBusinessSession()?.name).toBe("Session");
  });

  it("takes no 41st character", async () => {
    await formShown();
    const field = screen.getByLabelText("Name this session");
    // Types 45 characters and expects the first 40 to stay.
    await userEvent.type(field, "x".repeat(45));
    expect(field).toHaveValue("x".repeat(40));
  });

  it("goes on to the lock screen when the opening has to wait for the connection", async () => {
    const till = await formShown();
    // Rejects with a TypeError, as fetch does when the network fails. It replaces both the request
    // and the probe, so the probe cannot find a working connection halfway through the test.
    const noNetwork = () => Promise.reject(new TypeError("Failed to fetch"));
    setApiFetch(noNetwork);
    setProbeFetch(noNetwork);
    reportTransportFailure();
    await userEvent.click(screen.getByRole("button", { name: "Start Trading Session" }));
    await waitFor(() => expect(till.path()).toBe("/auth/lock"));
    // The opening counts as done for the cashier: the session is open on this till and marked
    // pending.
    expect(currentBusinessSession()).toMatchObject({ status: "open", pending: true });
  });

  it("shows a refused opening above the session the till still holds", async () => {
    link.sb.fault({
      pattern: "/business-session/open",
      method: "POST",
      status: 422,
      body: { message: "Trading is closed today." },
    });
    await formShown();
    await userEvent.click(screen.getByRole("button", { name: "Start Trading Session" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Trading is closed today.");
    // Once the failed attempt ends, the screen picks its view again from the session state. The
    // till still holds one, so the heading changes to the join view while the error stays above
    // it.
    expect(screen.getByRole("heading", { name: "Session already open" })).toBeVisible();
  });
});

describe("joining and closing", () => {
  it("joins the open session on this till", async () => {
    const uuid = await openElsewhere();
    const till = showTill("/auth/session");
    await screen.findByRole("heading", { name: "Session already open" });
    expect(screen.getByText("Breakfast")).toBeVisible();
    // The reference is the first eight characters of the uuid, here "9a1e0a3c".
    expect(screen.getByText(`ref ${uuid.slice(0, 8)}`)).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Continue on this till" }));
    await waitFor(() => expect(till.path()).toBe("/auth/lock"));
    expect(await getStore().getItem(JOINED_KEY)).toBe(uuid);
  });

  it.each([
    { name: "with a session open, shows the close dialog", open: true },
    { name: "with none open, shows the form and no dialog", open: false },
  ])("asked to close $name", async ({ open }) => {
    // The roster is loaded before the screen is shown, because the close starts by asking for a
    // supervisor's PIN. The case with no session never reaches that step and skips this setup.
    if (open) {
      setToken(DEMO_TOKEN);
      await refreshRoster(BRANCH_UUIDS.gulberg);
      await openElsewhere();
    }
    const till = showTill("/auth/session?action=close");
    if (open) {
      // The dialog asks a supervisor for the close at once; the PIN leads to the close step.
      const approval = await screen.findByRole("dialog", { name: "Approval required" });
      expect(within(approval).getByText("Close the trading session")).toBeVisible();
      await tapPin("9999", approval);
      const dialog = await screen.findByRole("dialog", { name: "Close Session" });
      expect(within(dialog).getByText(/^Authorised by /)).toBeVisible();
      await userEvent.click(within(dialog).getByRole("button", { name: "Back" }));
      await waitFor(() => expect(till.path()).toBe("/auth/dashboard"));
      // Backing out after the approval must leave trading as it was: the approval alone sends no
      // close request.
      expect(link.sb.log().filter((e) => e.path.endsWith("/business-session/close"))).toEqual([]);
    } else {
      // Waiting for the button proves that the check for an open session has ended. Without it,
      // the test for no dialog could pass before a dialog had had its chance to appear.
      await screen.findByRole("button", { name: "Start Trading Session" });
      expect(screen.queryByRole("dialog")).toBeNull();
    }
  });

  it("goes back to the dashboard from the back control", async () => {
    const till = await formShown();
    await userEvent.click(screen.getByRole("button", { name: "Back to the dashboard" }));
    expect(till.path()).toBe("/auth/dashboard");
  });
});

describe("texts", () => {
  it.each([
    [new Date(2024, 0, 5), "e.g. Friday 5 Jan"],
    [new Date(2025, 11, 31), "e.g. Wednesday 31 Dec"],
  ])("the name's placeholder on %s", (date, text) => {
    expect(namePlaceholder(date)).toBe(text);
  });

  it.each([null, "", "yesterday"])("a time that cannot be read (%s) shows a dash", (value) => {
    expect(shortTime(value)).toBe("—");
  });
});
