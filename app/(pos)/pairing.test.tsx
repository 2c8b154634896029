// Pairing the till to a terminal, unpairing it, and the screen for a till paired to another branch.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setToken } from "../../services/core/api";
import { posConfig } from "../../services/core/config";
import { reportTransportSuccess } from "../../services/core/connectivity";
import { getStore, type EnvelopeStatus } from "../../services/core/store";
import { getBoundTerminal, pairTerminal, peekBoundTerminal } from "../../services/core/terminal";
import { refreshRoster } from "../../services/staff/roster";
import { unpairBlockedReason } from "../../components/auth/useUnpairTill";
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

/**
 * One link serves all the tests: it is opened once, reset before each test and closed at the end.
 * Its sb member keeps the request log and can inject faults.
 */
let link: TillLink;
/**
 * Matches on the end of the path, so any prefix is ignored. Tests read entry 0 or expect an empty
 * list, so they rely on the log starting empty each time.
 */
const unpairs = () => link.sb.log().filter((e) => e.method === "POST" && e.path.endsWith("/terminals/me/unpair"));
const pairs = () => link.sb.log().filter((e) => e.method === "POST" && e.path.endsWith("/terminals/pair"));

/**
 * Puts an order directly into the store's queue without making a sale on screen. The payload is
 * empty because these tests care only that something is waiting, not what it contains.
 */
async function queue(status: EnvelopeStatus, clientUuid: string) {
  await getStore().enqueue({
    clientUuid,
    kind: "order.create",
    payload: {},
    branchUuid: BRANCH_UUIDS.gulberg,
    terminalCode: "T1",
    punchedAt: new Date().toISOString(),
    attempts: 0,
    status,
  });
}

beforeAll(async () => {
  link = await linkTill();
});
afterAll(() => link.close());
// The reset runs first, and the online state, token and branch are then set on top of it.
beforeEach(async () => {
  await freshTill(link);
  // An offline till is refused unpairing, so each test starts from a reported success.
  reportTransportSuccess();
  setToken(DEMO_TOKEN);
  posConfig.branch.uuid = BRANCH_UUIDS.gulberg;
});

// The rows fix the order of the checks: waiting items first, then refused ones, then the
// connection. With 2 waiting and 1 refused the text speaks of the 2 waiting; offline with 3
// refused it speaks of the 3, and the connection is mentioned only when both counts are zero. Null
// means unpairing may go ahead. A count of 1 takes the singular wording.
describe("unpairBlockedReason", () => {
  it.each([
    {
      online: true,
      pending: 1,
      conflict: 0,
      text: "1 item is still waiting to sync. Reconnect and let it send first, then unpair.",
    },
    {
      online: true,
      pending: 2,
      conflict: 1,
      text: "2 items are still waiting to sync. Reconnect and let them send first, then unpair.",
    },
    {
      online: true,
      pending: 0,
      conflict: 1,
      text: "1 item needs attention in the sync queue. Retry or clear it first, then unpair.",
    },
    {
      online: false,
      pending: 0,
      conflict: 3,
      text: "3 items need attention in the sync queue. Retry or clear them first, then unpair.",
    },
    {
      online: false,
      pending: 0,
      conflict: 0,
      text: "Connect to the internet to unpair. The server has to release this till.",
    },
    { online: true, pending: 0, conflict: 0, text: null },
  ])("online $online, $pending waiting, $conflict refused", ({ text, ...counts }) => {
    // The expected text is split off by the rest pattern, so only the three inputs reach the
    // function.
    expect(unpairBlockedReason(counts)).toBe(text);
  });
});

describe("the terminal screen", () => {
  // Waits for either heading, so a test does not act before the screen has settled on whether the
  // till is paired.
  async function shown() {
    showTill("/pos/terminal-setup");
    await screen.findByRole("heading", { name: /^(Paired|Not paired)$/ });
  }

  it("refuses a code too short to be one and sends nothing", async () => {
    await shown();
    // Two letters with a space on each side, submitted by Enter. The refusal has to come before
    // any request, which the empty list below confirms.
    await userEvent.type(screen.getByLabelText("Pairing code"), " ab {Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("Enter the code shown in Settings → Terminals.");
    expect(pairs()).toEqual([]);
  });

  it("pairs with the code in capitals and shows the pairing", async () => {
    await shown();
    expect(screen.getByText("0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3")).toBeVisible();
    await userEvent.type(screen.getByLabelText("Pairing code"), "glb1a7");
    // The field turns letters into capitals while typing, so what the user sees is also what gets
    // posted.
    expect(screen.getByLabelText("Pairing code")).toHaveValue("GLB1A7");
    await userEvent.click(screen.getByRole("button", { name: "Pair this device" }));
    expect(await screen.findByText("Paired as T1 — Front counter.")).toBeVisible();
    // The till sells by the new terminal's discount limits from the moment it says it is paired.
    expect(posConfig.terminalDiscounts).toEqual({
      discountsEnabled: true,
      maxDiscountPct: 2000,
      maxDiscountAmount: 100000,
    });
    expect(screen.getByRole("heading", { name: "Paired" })).toBeVisible();
    expect(screen.getByText("All tables (no floors set in merchant)")).toBeVisible();
    expect(screen.getByText("POS-…-T1-0001")).toBeVisible();
    expect(pairs()[0].body).toMatchObject({ pairing_code: "GLB1A7" });
  });

  it("shows the back end's refusal of a code", async () => {
    await shown();
    await userEvent.type(screen.getByLabelText("Pairing code"), "NOPE99{Enter}");
    // The message comes from the back end's answer, and the heading checked next shows that a
    // refused code leaves the till unpaired.
    expect(await screen.findByRole("alert")).toHaveTextContent("That pairing code is not valid.");
    expect(screen.getByRole("heading", { name: "Not paired" })).toBeVisible();
  });

  it("will not unpair while a sale waits to sync", async () => {
    // Pairs through the service, so the screen opens on a till that is already paired.
    await pairTerminal("GLB1A7");
    await queue("pending", "e1");
    // The start-up drain picks the sale up; it stays on its way while the back end is slow.
    link.sb.fault({ pattern: "/orders", method: "POST", delayMs: 3000 });
    // Shown only after the delay is in place, so the first attempt to send already meets it and
    // the item still counts as waiting when the button is pressed.
    await shown();
    await userEvent.click(screen.getByRole("button", { name: "Unpair this device" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "1 item is still waiting to sync. Reconnect and let it send first, then unpair.",
    );
    // The refusal is decided on the till: no request goes out and the terminal stays bound.
    expect(unpairs()).toEqual([]);
    expect(peekBoundTerminal()?.code).toBe("T1");
  });

  it("unpairs at once when the roster has no approver, naming nobody", async () => {
    // No roster is loaded in this test, so there is no approver to ask and the request goes out
    // without a PIN.
    await pairTerminal("GLB1A7");
    await shown();
    await userEvent.click(screen.getByRole("button", { name: "Unpair this device" }));
    expect(
      await screen.findByText("Unpaired. T1 · Front counter is free to pair again from Settings → Terminals."),
    ).toBeVisible();
    // The field must be absent from the body, not present with a null value.
    expect(unpairs()[0].body).not.toHaveProperty("pos_staff_uuid");
    expect(await getBoundTerminal()).toBeNull();
  });

  it("asks a supervisor's PIN when the roster has an approver", async () => {
    // Loading the roster is the one difference in setup from the test above, and it is what brings
    // up the PIN dialog.
    await refreshRoster(BRANCH_UUIDS.gulberg);
    await pairTerminal("GLB1A7");
    await shown();
    await userEvent.click(screen.getByRole("button", { name: "Unpair this device" }));
    // Declared with let because the second attempt opens a new dialog, and the first element is
    // gone by then.
    let dialog = await screen.findByRole("dialog", { name: "Approval required" });
    expect(within(dialog).getByText("Unpair T1 · Front counter")).toBeVisible();
    // Closing the dialog counts as changing one's mind: no error is shown and nothing is sent, so
    // the till can be asked again.
    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(unpairs()).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: "Unpair this device" }));
    dialog = await screen.findByRole("dialog", { name: "Approval required" });
    await tapPin("9999", dialog);
    await screen.findByText(/^Unpaired\. T1/);
    // The approver's staff id travels with the request, unlike in the test without a roster.
    expect(unpairs()[0].body).toMatchObject({ pos_staff_uuid: "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0002" });
  });
});

describe("the till-branch screen", () => {
  it("offers to switch to the terminal's branch when the account works there", async () => {
    // The account may work in both branches but is active in Gulberg, while the terminal paired
    // next belongs to DHA. That mismatch is the clash this screen handles.
    await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg, BRANCH_UUIDS.dha], active: BRANCH_UUIDS.gulberg });
    await pairTerminal("DHA1C9");
    const till = showTill("/auth/till-branch");
    expect(await screen.findByRole("heading", { name: "This till belongs to DHA Phase 5" })).toBeVisible();
    expect(
      screen.getByText(
        "D1 · DHA counter is paired to DHA Phase 5, but you are signed in to Gulberg. Orders taken here would be refused.",
      ),
    ).toBeVisible();
    expect(
      screen.getByText("Switch to DHA Phase 5 to use this till, or unpair it to use it for Gulberg."),
    ).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Switch to DHA Phase 5" }));
    // The boot gate takes over on the terminal's branch.
    await waitFor(() => expect(till.path()).not.toBe("/auth/till-branch"));
    // Switching moves the till's configuration to the terminal's branch, not just the page.
    expect(posConfig.branch.uuid).toBe(BRANCH_UUIDS.dha);
  });

  it("without the terminal's branch on the account, offers only unpairing and signing out", async () => {
    // With only Gulberg on the account there is no branch to switch to, so the button must be
    // missing below.
    await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg], active: BRANCH_UUIDS.gulberg });
    await pairTerminal("DHA1C9");
    const till = showTill("/auth/till-branch");
    expect(
      await screen.findByText(
        "Your account can't work in DHA Phase 5. A supervisor or manager can unpair this till so it can be used for Gulberg.",
      ),
    ).toBeVisible();
    expect(screen.queryByRole("button", { name: /^Switch to/ })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    // The query tells the sign-out page that the request came with the terminal intent.
    expect(till.path()).toBe("/auth/sign-out?intent=terminal");
  });

  it("goes straight on to the boot gate without a clash", async () => {
    await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg], active: BRANCH_UUIDS.gulberg });
    // The terminal and the session share a branch here, so the screen moves on without a tap.
    await pairTerminal("GLB1A7");
    const till = showTill("/auth/till-branch");
    await waitFor(() => expect(till.path()).not.toBe("/auth/till-branch"));
  });
});
