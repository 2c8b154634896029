/*
 * Drives the refund dialog as a cashier would, against a fake API, a mocked drawer provider and
 * the till's local store. Before each test two staff are put on the till, one is made the active
 * one, and the API is set to accept a partial refund of bill 77. The tests then check what the
 * screen shows, which requests the fake recorded and what the stored drawer holds. Typed amounts
 * are in rupees while bills, requests and drawer figures are in hundredths, so typing 4 sends 400.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zReport } from "../../services/cash/drawer";
import { DRAWER_STATE_KEY } from "../../services/cash/drawerStore";
import type { LocalDrawer } from "../../services/cash/types";
import { setApiFetch } from "../../services/core/api";
import { reportTransportFailure, reportTransportSuccess, setProbeFetch } from "../../services/core/connectivity";
import type { LocalStore } from "../../services/core/store";
import { saveAutoNumberPad } from "../../services/core/prefs";
import { ACTIVE_STAFF_KEY } from "../../services/staff/roster";
import { installFakeApi, type FakeApi } from "../../services/staff/testing/fakeApi";
import { bill } from "../../services/backoffice/testing/bills";
import { tapPin } from "../staff/testing/pinPad";
import { AYESHA, BILAL, freshTill, member, resetTill } from "../staff/testing/roster";
import { RefundModal, type RefundModalProps } from "./RefundModal";

/**
 * vi.mock is lifted above the imports, and vi.hoisted lifts this object along with it so the
 * factory can refer to it. The dialog gets this same object, so a test changes isOpen before
 * rendering.
 */
const drawerState = vi.hoisted(() => ({ isOpen: true, refresh: vi.fn(async () => undefined) }));
vi.mock("../../context/DrawerProvider", () => ({ useDrawer: () => drawerState }));

/**
 * Four-second limit for the tests that type a reason and tap a PIN through the whole dialog.
 */
const SLOW = { timeout: 4000 };
let store: LocalStore;
let api: FakeApi;

/**
 * 400 given back and 600 still refundable, out of a sale of 1000.
 */
const refundAnswer = { bill: { id: 77, number: "B-0077", payment_state: "paid", refund_total: 400, refundable: 600 } };

// freshTill has to come first, as it supplies the store that the active staff member is written
// to. Connectivity and drawerState outlive a test, so both are put back to online and open here.
beforeEach(async () => {
  ({ store } = await freshTill([AYESHA, BILAL]));
  await store.setItem(ACTIVE_STAFF_KEY, JSON.stringify(member(AYESHA)));
  saveAutoNumberPad(false);
  reportTransportSuccess();
  drawerState.isOpen = true;
  api = installFakeApi(() => ({ status: 200, body: refundAnswer }));
});
afterEach(() => {
  setApiFetch(null);
  setProbeFetch(null);
  localStorage.clear();
  resetTill();
});

/**
 * The overrides are spread last, so a test can replace the bill or a callback. The returned spies
 * are the ones in use as long as the callbacks are not overridden.
 */
function renderDialog(props: Partial<RefundModalProps> = {}) {
  const onRefunded = vi.fn();
  const onClose = vi.fn();
  render(<RefundModal visible bill={bill()} onClose={onClose} onRefunded={onRefunded} {...props} />);
  return { onRefunded, onClose };
}

/**
 * Functions and not values, so each use looks at the page as it stands after the latest render.
 */
const amount = () => screen.getByRole("textbox", { name: "Refund amount" });
const approve = () => screen.getByRole("button", { name: "Approve & Refund" });
/**
 * Narrows the recorded calls to refunds of bill 77, which lets the tests count attempts without
 * other traffic.
 */
const refunds = () => api.calls.filter((c) => c.path === "/bills/77/refund");

/**
 * Waits for the PIN dialog to appear before tapping. A test that calls this twice therefore also
 * proves that the PIN was asked for twice.
 */
async function approveWithPin(user: ReturnType<typeof userEvent.setup>) {
  await user.click(approve());
  await tapPin("9999", await screen.findByRole("dialog", { name: "Approval required" }));
}

describe("the refund dialog", () => {
  // A single card payment of 1000 prefills "10". With 400 in cash and 600 by card nothing is
  // chosen, and picking cash fills in "4". The first dialog is unmounted because two on the page
  // would make the role queries ambiguous. The closing promise is returned so that the runner
  // waits for the click.
  it("opens on the only payment with the whole refundable amount; several payments pick none", () => {
    const { unmount } = render(
      <RefundModal
        visible
        bill={bill({ payments: [{ id: "p9", method: "card", amount: 1000 }] })}
        onClose={vi.fn()}
        onRefunded={vi.fn()}
      />,
    );
    expect(amount()).toHaveValue("10");
    expect(screen.getByRole("radio", { name: /Card/ })).toBeChecked();
    unmount();
    renderDialog({
      bill: bill({
        payments: [
          { id: "p1", method: "cash", amount: 400 },
          { id: "p2", method: "card", amount: 600 },
        ],
      }),
    });
    expect(screen.getAllByRole("radio").map((r) => r.getAttribute("aria-checked"))).toEqual(["false", "false"]);
    // Choosing a payment fills in no more than it brought in.
    return userEvent
      .setup()
      .click(screen.getByRole("radio", { name: /Cash/ }))
      .then(() => expect(amount()).toHaveValue("4"));
  });

  // null and 0 are told apart: null means the bill carries no refundable figure, 0 that it has
  // been used up. Each has its own notice, and both disable approval.
  it.each<[string, Parameters<typeof bill>[0], string]>([
    ["no refundable figure", { refundable: null }, "This sale cannot be refunded from the till."],
    ["nothing left", { refundable: 0, refundTotal: 1000 }, "This sale has nothing left to refund."],
  ])("a bill with %s is blocked", (_name, fields, notice) => {
    renderDialog({ bill: bill(fields) });
    expect(screen.getByRole("status")).toHaveTextContent(notice);
    expect(approve()).toHaveAttribute("aria-disabled", "true");
  });

  // The payment of 600 is the tighter limit here, below the refundable 1000. Typing 7 means 700
  // and breaks it; 5 means 500 and fits, which brings up the drawer notice. The drawer was closed
  // all along, so the amount rule is reported ahead of it.
  it("blocks an amount above the payment it goes back to, and cash with no drawer open", async () => {
    const user = userEvent.setup();
    drawerState.isOpen = false;
    renderDialog({ bill: bill({ payments: [{ id: "p1", method: "cash", amount: 600 }], refundable: 1000 }) });
    await user.type(screen.getByRole("textbox", { name: "Reason" }), "Cold");
    await user.clear(amount());
    await user.type(amount(), "7");
    expect(screen.getByRole("status")).toHaveTextContent("Only Rs 6.00 was paid this way.");
    await user.clear(amount());
    await user.type(amount(), "5");
    expect(screen.getByRole("status")).toHaveTextContent("Open a cash drawer before refunding cash.");
  });

  it("offline the refund is refused before it starts", () => {
    reportTransportFailure();
    // The connectivity probe is made to fail too, so a probe during the test finds no server
    // either.
    setProbeFetch(() => Promise.reject(new TypeError("offline")));
    renderDialog();
    expect(screen.getByRole("status")).toHaveTextContent("A refund needs the server. This till is offline.");
  });

  it(
    "a blank reason keeps it dimmed; approved, it sends one leg, both staff, and the cash leaves the drawer",
    SLOW,
    async () => {
      const user = userEvent.setup();
      // An open drawer with a float of 5000, owned by the active cashier, for the refund to be
      // noted in.
      const drawer: LocalDrawer = {
        clientUuid: "d-1",
        openingFloat: 5000,
        openedAt: "2026-12-31T08:00:00.000Z",
        openedOffline: false,
        serverId: "5",
        ownerUuid: "c1",
        ownerName: "Ayesha",
        movements: [],
      };
      await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer));
      const { onRefunded } = renderDialog();
      await user.clear(amount());
      await user.type(amount(), "4");
      await user.type(screen.getByRole("textbox", { name: "Reason" }), "   ");
      expect(approve()).toHaveAttribute("aria-disabled", "true");
      // Typed after the three blanks, so the field holds spaces on both sides; the request below
      // expects the reason trimmed.
      await user.type(screen.getByRole("textbox", { name: "Reason" }), "Cold fries ");
      await approveWithPin(user);
      await screen.findByRole("heading", { name: "Refunded" });
      // toEqual pins the whole body: one tender tied to the payment it reverses, the approver and
      // the cashier as separate staff, and a refund_uuid whose value is not fixed.
      expect(refunds().map((c) => c.body)).toEqual([
        {
          tenders: [{ payment_method: "cash", amount: 400, refunds_payment_id: "p1" }],
          reason: "Cold fries",
          approver_pos_staff_uuid: "s1",
          pos_staff_uuid: "c1",
          refund_uuid: expect.any(String),
        },
      ]);
      expect(screen.getByText("Rs 4.00 refunded on order A-7.")).toBeInTheDocument();
      // The callback receives the bill as the server's answer describes it, with the field names
      // converted.
      expect(onRefunded).toHaveBeenCalledWith(expect.objectContaining({ refundTotal: 400, refundable: 600 }));
      // The float of 5000 less 400 leaves 4600 expected. payOut carries the sign, whereas the
      // entry by head lists the amount as a positive 400.
      const figures = zReport(JSON.parse((await store.getItem(DRAWER_STATE_KEY))!));
      expect(figures).toMatchObject({ payOut: -400, expectedCash: 4600 });
      expect(figures.payOutsByHead).toEqual([{ label: "Refund · order A-7", count: 1, amount: 400 }]);
      // The cash movement is noted in the local drawer without a drawer request to the server.
      expect(api.calls.some((c) => c.path.startsWith("/drawer"))).toBe(false);
    },
  );

  it(
    "a cash refund the back end took stays shown as done when this till cannot note it in its drawer",
    SLOW,
    async () => {
      const user = userEvent.setup();
      await store.setItem(
        DRAWER_STATE_KEY,
        JSON.stringify({ clientUuid: "d-1", openingFloat: 5000, openedAt: "2026-12-31T08:00:00.000Z", movements: [] }),
      );
      // The original method is bound before the spy replaces it, so writes to other keys go
      // through without calling the spy again. Just the drawer key fails.
      const write = store.setItem.bind(store);
      vi.spyOn(store, "setItem").mockImplementation((key, value) =>
        key === DRAWER_STATE_KEY ? Promise.reject(new Error("The disk is full.")) : write(key, value),
      );
      const { onRefunded } = renderDialog();
      await user.type(screen.getByRole("textbox", { name: "Reason" }), "Cold fries");
      await approveWithPin(user);
      // Shown as refused, the refund would be tried again and the money given back twice.
      await screen.findByRole("heading", { name: "Refunded" });
      expect(onRefunded).toHaveBeenCalledTimes(1);
      // A single request shows that the failed drawer note did not send the refund again.
      expect(refunds()).toHaveLength(1);
      expect(screen.getByRole("button", { name: "Done" })).toBeInTheDocument();
    },
  );

  it(
    "a refund whose answer was lost, tried again from the dialog opened afresh, goes back once; the next is new",
    SLOW,
    async () => {
      const user = userEvent.setup();
      await store.setItem(
        DRAWER_STATE_KEY,
        JSON.stringify({ clientUuid: "d-1", openingFloat: 5000, openedAt: "2026-12-31T08:00:00.000Z", movements: [] }),
      );
      // One set of props is reused for each rerender, so the dialog sees the same bill and
      // callbacks and just visible changes.
      const props = { bill: bill(), onClose: vi.fn(), onRefunded: vi.fn() };
      const { rerender } = render(<RefundModal visible {...props} />);
      const refundOnce = async () => {
        await user.type(screen.getByRole("textbox", { name: "Reason" }), "Cold fries");
        await approveWithPin(user);
      };
      // Hides and shows the dialog without unmounting it. The form starts blank again, which is
      // why refundOnce types the reason each time.
      const reopen = () => {
        rerender(<RefundModal visible={false} {...props} />);
        rerender(<RefundModal visible {...props} />);
      };
      // The request fails without an answer, so the till cannot know whether the refund was taken.
      api.answer(() => "network");
      await refundOnce();
      expect(await screen.findByRole("alert")).toHaveTextContent("Failed to fetch");
      reopen();
      api.answer(() => ({ status: 200, body: refundAnswer }));
      await refundOnce();
      await screen.findByRole("heading", { name: "Refunded" });
      reopen();
      await refundOnce();
      await waitFor(() => expect(props.onRefunded).toHaveBeenCalledTimes(2));
      // The retry repeats the lost attempt's refund_uuid, which lets both requests be recognised
      // as one refund. After a success the following refund gets a new one.
      const [lost, again, next] = refunds().map((c) => c.body.refund_uuid);
      expect(again).toBe(lost);
      expect(next).not.toBe(lost);
      const movements = JSON.parse((await store.getItem(DRAWER_STATE_KEY))!).movements;
      // Three requests leave two drawer movements, since the lost attempt and its retry share an
      // event id.
      expect(movements.map((m: { eventId: string }) => m.eventId)).toEqual([
        `local:refund:${lost}`,
        `local:refund:${next}`,
      ]);
    },
  );

  it("a refund answered after the dialog was opened for another bill shows nothing there", SLOW, async () => {
    const user = userEvent.setup();
    // Held open so the test decides when the server answers. A promise runs its executor at once,
    // so release is set before it is needed.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    api.answer(async () => {
      await held;
      return { status: 200, body: refundAnswer };
    });
    const props = { onClose: vi.fn(), onRefunded: vi.fn() };
    const other = bill({ id: "78", billNumber: "B-0078" });
    const { rerender } = render(<RefundModal visible bill={bill()} {...props} />);
    await user.type(screen.getByRole("textbox", { name: "Reason" }), "Cold fries");
    await approveWithPin(user);
    // The request has to be on its way before the bill changes; otherwise the test would not cover
    // a late answer.
    await waitFor(() => expect(refunds()).toHaveLength(1));
    rerender(<RefundModal visible={false} bill={bill()} {...props} />);
    rerender(<RefundModal visible bill={other} {...props} />);
    release();
    // The refund itself went through: the cashier is told and the lists reload.
    await waitFor(() => expect(props.onRefunded).toHaveBeenCalledTimes(1), { timeout: 3000 });
    // The form for bill 78 is still up, with no success heading carried over from bill 77.
    expect(screen.queryByRole("heading", { name: "Refunded" })).toBeNull();
    expect(approve()).toBeTruthy();
  });

  it("a refusal keeps the form with the back end's message, and a retry asks for a PIN again", SLOW, async () => {
    const user = userEvent.setup();
    api.answer(() => ({
      status: 403,
      body: { message: "A supervisor must approve this.", reason: "approval_required" },
    }));
    renderDialog({ bill: bill({ payments: [{ id: "p2", method: "card", amount: 1000 }] }) });
    await user.type(screen.getByRole("textbox", { name: "Reason" }), "Wrong item");
    await approveWithPin(user);
    expect(await screen.findByRole("alert")).toHaveTextContent("A supervisor must approve this.");
    expect(screen.getByRole("heading", { name: "Refund Sale" })).toBeInTheDocument();
    api.answer(() => ({ status: 200, body: refundAnswer }));
    // The reason is not typed again, so this also shows that the refusal kept the form's contents.
    await approveWithPin(user);
    await screen.findByRole("heading", { name: "Refunded" });
    const sent = refunds().map((c) => c.body);
    expect(sent).toHaveLength(2);
    // The bodies match in full, refund_uuid included, so a retry after a refusal counts as the
    // same refund.
    expect(sent[1]).toEqual(sent[0]);
    await waitFor(() => expect(screen.getByRole("button", { name: "Done" })).toBeInTheDocument());
  });
});
