import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CheckRecord, OrderRecord } from "../../services/records/orders";
import type { TableRecord } from "../../services/records/floors";
import { tapPin } from "../staff/testing/pinPad";
import { ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import { AYESHA, BILAL, freshTill, resetTill } from "../staff/testing/roster";
import { setConnectivity } from "./testing/connectivity";

/**
 * Hoisted because vi.mock factories are lifted above the imports and may run before ordinary
 * constants exist.
 */
const calls = vi.hoisted(() => ({
  transferSession: vi.fn(),
  queueReleaseSession: vi.fn(),
  releaseSession: vi.fn(),
  moveLocalSession: vi.fn(),
  releaseLocalSession: vi.fn(),
  moveLocalRounds: vi.fn(),
  localCheckByClientUuid: vi.fn(),
  offerCancelSlip: vi.fn(),
  showToast: vi.fn(),
  applyTransfer: vi.fn(),
  clearCart: vi.fn(),
}));

vi.mock("../../services/core/connectivity", async (original) => ({
  ...(await original<object>()),
  ...(await import("./testing/connectivity")).fakeConnectivity,
}));
// Spreading the real module keeps its other exports working; just the two calls that would change
// a check are replaced. The service mocks below follow the same pattern.
vi.mock("../../services/orders/checks", async (original) => ({
  ...(await original<object>()),
  transferSession: calls.transferSession,
  queueReleaseSession: calls.queueReleaseSession,
}));
vi.mock("../../services/orders/online", async (original) => ({
  ...(await original<object>()),
  releaseSession: calls.releaseSession,
}));
vi.mock("../../services/orders/localSessions", async (original) => ({
  ...(await original<object>()),
  moveLocalSession: calls.moveLocalSession,
  releaseLocalSession: calls.releaseLocalSession,
}));
vi.mock("../../services/orders/localChecks", async (original) => ({
  ...(await original<object>()),
  moveLocalRounds: calls.moveLocalRounds,
  localCheckByClientUuid: calls.localCheckByClientUuid,
}));
vi.mock("../../services/printing/reports", async (original) => ({
  ...(await original<object>()),
  offerCancelSlip: calls.offerCancelSlip,
}));
vi.mock("../../services/core/toasts", async (original) => ({
  ...(await original<object>()),
  showToast: calls.showToast,
}));
vi.mock("../../context/CartProvider", () => ({
  // selection() returns a function that answers true, so these tests run as if the cart still held
  // the same check when the request ends.
  useCart: () => ({ applyTransfer: calls.applyTransfer, clearCart: calls.clearCart, selection: () => () => true }),
}));
// The picker has tests of its own; here it only hands back the table the cashier taps.
vi.mock("./TablePickerModal", () => ({
  TablePickerModal: (props: { visible: boolean; onSelect(t: TableRecord): void; onClose(): void }) =>
    props.visible ? (
      <button
        type="button"
        onClick={() => {
          // The cast is enough because the menu reads nothing but id and label from the chosen
          // table.
          props.onSelect({ id: 7, label: "7" } as TableRecord);
          // Closes right after selecting, while the transfer is still pending, so the move has to
          // finish without the picker being open.
          props.onClose();
        }}
      >
        Pick table 7
      </button>
    ) : null,
}));

/**
 * Loaded with the mocks above in place, so the menu's own imports resolve to the spies.
 */
const { SessionActionsMenu } = await import("./SessionActionsMenu");

/**
 * One item of 500 per round, with an id derived from the round's: "r1" gives "r1-1". The cast goes
 * through unknown because many fields of the record are left out.
 */
function round(id: string, status: string, name: string): OrderRecord {
  return {
    id,
    status,
    orderNumber: `ORD-${id}`,
    items: [{ cartItemId: `${id}-1`, name, quantity: 1, totalPrice: 500 }],
  } as unknown as OrderRecord;
}

/**
 * An open check on table 5 with three rounds of 500, hence the total of 1500. The statuses differ
 * on purpose for the slip test: the pending round is expected to stay off it. Overrides are spread
 * last, so check({ id: 0 }) has no usable server id but keeps its client uuid.
 */
function check(extra: Partial<CheckRecord> = {}): CheckRecord {
  return {
    id: 41,
    clientUuid: "c-uuid-41",
    sessionNumber: "S-41",
    status: "open",
    serviceType: "dine_in",
    tableId: 5,
    tableLabel: "5",
    openedAt: "2025-03-01T07:00:00.000Z",
    subtotal: 1500,
    taxTotal: 0,
    total: 1500,
    orders: [round("r1", "confirmed", "Tea"), round("r2", "pending", "Cake"), round("r3", "ready", "Soup")],
    orderCount: 3,
    ...extra,
  };
}

beforeEach(async () => {
  await freshTill([AYESHA, BILAL]);
  // Reset drops both the recorded calls and the prepared answers, so the defaults below must come
  // after it.
  for (const fn of Object.values(calls)) fn.mockReset();
  // Neither a session nor queued: by default a move falls back to a local copy of the check and
  // shows no toast.
  calls.transferSession.mockResolvedValue({ session: null, queued: false });
  calls.queueReleaseSession.mockResolvedValue(undefined);
  calls.releaseSession.mockResolvedValue({});
  // No local check by default, so that fallback ends at the check passed as a prop.
  calls.localCheckByClientUuid.mockResolvedValue(null);
  setConnectivity("online");
});
afterEach(() => {
  setConnectivity("unknown");
  resetTill();
});

/**
 * Walks the whole path from the menu to the approved PIN. It returns once the PIN is tapped, not
 * when the release has ended, so callers wait for the effect they assert. The PIN belongs to
 * BILAL, whose uuid the tests expect as approver.
 */
async function releaseWith(menuEntry: string, reason: string, session = check()) {
  const user = userEvent.setup();
  render(<SessionActionsMenu session={session} />);
  await user.click(screen.getByRole("button", { name: "Check actions" }));
  await user.click(screen.getByRole("button", { name: menuEntry }));
  await user.click(screen.getByRole("radio", { name: reason }));
  // getByRole throws when it finds two dialogs, so this also proves the menu has closed before the
  // reason card shows.
  const sheet = screen.getByRole("dialog");
  // The pattern covers the confirm button of either mode, so one helper serves both.
  await user.click(within(sheet).getByRole("button", { name: /^(Void Check|Mark Cancelled)$/ }));
  await tapPin("9999", await screen.findByRole("dialog", { name: "Approval required" }));
  return user;
}

describe("voiding or cancelling a check", () => {
  // Unknown connectivity is treated like online; only a known offline till queues. The last column
  // is the kind sent to the back end, which is "cancel" for the mode the menu calls "release".
  it.each([
    ["online", "online", "Void the check (nothing was made)", "Punched by mistake", "void"],
    ["while connectivity is unknown", "unknown", "Void the check (nothing was made)", "Test order", "void"],
    ["online, marked cancelled", "online", "Mark as cancelled (food was made)", "Waited too long", "cancel"],
  ] as const)("goes straight to the back end %s", async (_name, connectivity, entry, reason, kind) => {
    setConnectivity(connectivity);
    await releaseWith(entry, reason);
    await waitFor(() => expect(calls.releaseSession).toHaveBeenCalledWith(41, reason, BILAL.uuid, kind));
    expect(calls.queueReleaseSession).not.toHaveBeenCalled();
  });

  // Two separate causes lead to the queue. Offline, check 41 is addressed by both ids; with id 0
  // the session id becomes null and the client uuid alone identifies the check.
  it.each([
    ["when known offline", "offline", check(), { sessionId: 41, sessionClientUuid: "c-uuid-41" }],
    // the back end cannot be asked about an id it never gave: the client uuid goes, queued and sent at once
    [
      "for a check the back end has no id for, even online",
      "online",
      check({ id: 0 }),
      { sessionId: null, sessionClientUuid: "c-uuid-41" },
    ],
  ] as const)("is queued %s", async (_name, connectivity, session, addressed) => {
    setConnectivity(connectivity);
    await releaseWith("Void the check (nothing was made)", "Duplicate order", session);
    await waitFor(() =>
      expect(calls.queueReleaseSession).toHaveBeenCalledWith({
        ...addressed,
        reason: "Duplicate order",
        approvedByUuid: BILAL.uuid,
        kind: "void",
      }),
    );
    expect(calls.releaseSession).not.toHaveBeenCalled();
  });

  it("frees the table, clears the cart and offers a slip of every round on the check under the first", async () => {
    await releaseWith("Mark as cancelled (food was made)", "Food quality issue");
    // Waiting for this one call is enough: the table is released before it, and the slip is
    // offered after it with no await in between.
    await waitFor(() => expect(calls.clearCart).toHaveBeenCalled());
    expect(calls.releaseLocalSession).toHaveBeenCalledWith(5);
    const slip = calls.offerCancelSlip.mock.calls[0][0];
    expect(slip.order.id).toBe("r1");
    // Tea is confirmed and Soup is ready, so both are listed; the pending Cake is left out. The
    // slip carries the first listed round's id, r1, with the items of both rounds.
    expect(slip.items.map((i: { name: string }) => i.name)).toEqual(["Tea", "Soup"]);
    expect(slip.order.items).toEqual(slip.items);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Spaces count as blank, and each mode has its own sentence for that. The PIN must not open,
  // since there is no reason yet to approve.
  it.each([
    ["Void the check (nothing was made)", "Void Check", "Pick a reason to void this check."],
    ["Mark as cancelled (food was made)", "Mark Cancelled", "Enter a reason to release this table."],
  ])("refuses a reason of spaces: %s", async (entry, confirm, text) => {
    const user = userEvent.setup();
    render(<SessionActionsMenu session={check()} />);
    await user.click(screen.getByRole("button", { name: "Check actions" }));
    await user.click(screen.getByRole("button", { name: entry }));
    await user.click(screen.getByRole("radio", { name: "Other…" }));
    await user.type(screen.getByRole("textbox", { name: "Reason" }), "   ");
    await user.click(screen.getByRole("button", { name: confirm }));
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });

  // An Error's message is shown word for word; a thrown value that is not an Error, such as the
  // string "boom", gets the general sentence.
  it.each([
    [
      "the back end's refusal as written",
      new Error("This check is locked by Bar Till."),
      "This check is locked by Bar Till.",
    ],
    ["a plain sentence for a failure without one", "boom", "That didn't work. Please try again."],
  ])("keeps the sheet open with %s", async (_name, failure, text) => {
    // Rejects one call only and must be set before releaseWith, which triggers that call.
    calls.releaseSession.mockRejectedValueOnce(failure);
    await releaseWith("Void the check (nothing was made)", "Punched by mistake");
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.getByRole("dialog", { name: "Void the Check" })).toBeInTheDocument();
    // The cart is cleared after the back end accepts, so a refusal has to leave it as it was.
    expect(calls.clearCart).not.toHaveBeenCalled();
  });

  it("asks the PIN with the table named, and cancelling the PIN returns to the sheet", async () => {
    const user = userEvent.setup();
    render(<SessionActionsMenu session={check()} />);
    await user.click(screen.getByRole("button", { name: "Check actions" }));
    await user.click(screen.getByRole("button", { name: "Mark as cancelled (food was made)" }));
    await user.click(screen.getByRole("radio", { name: "Wrong order made" }));
    await user.click(screen.getByRole("button", { name: "Mark Cancelled" }));
    const pin = await screen.findByRole("dialog", { name: "Approval required" });
    expect(pin).toHaveTextContent("Release table 5 without payment");
    // Scoped to the PIN dialog, so the test closes the PIN and nothing else.
    await user.click(within(pin).getByRole("button", { name: "Close" }));
    expect(screen.getByRole("dialog", { name: "Mark as Cancelled" })).toBeInTheDocument();
    // The card is unmounted while the PIN is open, so the chosen reason survives only because it
    // is kept outside the card.
    expect(screen.getByRole("radio", { name: "Wrong order made" })).toHaveAttribute("aria-checked", "true");
  });
});

describe("a check's void on a till whose roster cannot approve", () => {
  // A known roster without an approver and a roster that has not arrived are different cases: the
  // first sends null as the approver, the second stops with a message.
  it.each([
    { name: "nobody on the roster can approve: it goes on with no approver", roster: [AYESHA], sent: true },
    { name: "no roster on the till yet: it says so and sends nothing", roster: null, sent: false },
  ])("$name", async ({ roster, sent }) => {
    // Replaces the roster that beforeEach set up, so it has to run before the menu is rendered.
    await freshTill(roster);
    const user = userEvent.setup();
    render(<SessionActionsMenu session={check()} />);
    await user.click(screen.getByRole("button", { name: "Check actions" }));
    await user.click(screen.getByRole("button", { name: "Void the check (nothing was made)" }));
    await user.click(screen.getByRole("radio", { name: "Punched by mistake" }));
    const sheet = screen.getByRole("dialog");
    // The double click checks that a second tap does not send a second release when no PIN dialog
    // stands in between.
    await user.dblClick(within(sheet).getByRole("button", { name: "Void Check" }));
    if (sent) {
      await waitFor(() => expect(calls.releaseSession).toHaveBeenCalledWith(41, "Punched by mistake", null, "void"));
      expect(calls.releaseSession).toHaveBeenCalledOnce();
    } else {
      expect(await within(sheet).findByRole("alert")).toHaveTextContent(ROSTER_UNKNOWN_TEXT);
      expect(calls.releaseSession).not.toHaveBeenCalled();
    }
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
  });
});

describe("moving a check", () => {
  // Returns after the tap on the table, while the move may still be running, so each test waits
  // for a call that marks its end.
  async function moveToSeven(session = check()) {
    const user = userEvent.setup();
    render(<SessionActionsMenu session={session} />);
    await user.click(screen.getByRole("button", { name: "Check actions" }));
    await user.click(screen.getByRole("button", { name: "Move to another table" }));
    await user.click(screen.getByRole("button", { name: "Pick table 7" }));
  }

  it("moves a check the back end has no id for by its client uuid, and rewrites the local copies", async () => {
    await moveToSeven(check({ id: 0 }));
    // The cart is updated after both local rewrites, so once this call is seen the others can be
    // asserted directly.
    await waitFor(() => expect(calls.applyTransfer).toHaveBeenCalled());
    // The id goes out as it stands, 0, with the client uuid beside it; the local copies below get
    // null as the server id instead.
    expect(calls.transferSession).toHaveBeenCalledWith(0, 7, "c-uuid-41");
    expect(calls.moveLocalSession).toHaveBeenCalledWith(
      5,
      7,
      expect.objectContaining({ clientUuid: "c-uuid-41", sessionNumber: "S-41", serverId: null }),
    );
    // The first 7 is the table's id and the second is its label.
    expect(calls.moveLocalRounds).toHaveBeenCalledWith({ clientUuid: "c-uuid-41", serverId: null }, 7, "7");
  });

  it("takes the back end's check when it answers", async () => {
    const answered = check({ tableId: 7, tableLabel: "7" });
    calls.transferSession.mockResolvedValueOnce({ session: answered, queued: false });
    await moveToSeven();
    await waitFor(() => expect(calls.applyTransfer).toHaveBeenCalledWith({ id: 7, label: "7" }, answered));
    // A move the back end has answered is finished, so there is no later sync to announce.
    expect(calls.showToast).not.toHaveBeenCalled();
  });

  it("queued offline, updates the cart at once with the local check and says it syncs later", async () => {
    calls.transferSession.mockResolvedValueOnce({ session: null, queued: true });
    // A total of 2000 against the prop's 1500 shows which copy was used: the local check wins,
    // with its table replaced by 7.
    calls.localCheckByClientUuid.mockResolvedValueOnce(check({ total: 2000 }));
    await moveToSeven();
    await waitFor(() =>
      expect(calls.applyTransfer).toHaveBeenCalledWith(
        { id: 7, label: "7" },
        expect.objectContaining({ tableId: 7, tableLabel: "7", total: 2000 }),
      ),
    );
    expect(calls.showToast).toHaveBeenCalledWith("Moved to 7. It syncs when the connection returns.");
  });

  it.each([
    [new Error("Table 7 is taken."), "Table 7 is taken."],
    ["boom", "Table move failed."],
  ])("shows a failed move as an error toast", async (failure, text) => {
    calls.transferSession.mockRejectedValueOnce(failure);
    await moveToSeven();
    await waitFor(() => expect(calls.showToast).toHaveBeenCalledWith(text, "error"));
    // The transfer is the first step of a move, so its failure must leave the cart on the old
    // table.
    expect(calls.applyTransfer).not.toHaveBeenCalled();
  });
});
