import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zReport } from "../../services/cash/drawer";
import { DRAWER_STATE_KEY } from "../../services/cash/drawerStore";
import { setApiFetch } from "../../services/core/api";
import type { LocalStore } from "../../services/core/store";
import { reportTransportSuccess } from "../../services/core/connectivity";
import { ACTIVE_STAFF_KEY } from "../../services/staff/roster";
import { installFakeApi, type ApiCall, type FakeAnswer, type FakeApi } from "../../services/staff/testing/fakeApi";
import { bill, round } from "../../services/backoffice/testing/bills";
import { tapPin } from "../staff/testing/pinPad";
import { AYESHA, BILAL, freshTill, member, resetTill } from "../staff/testing/roster";
import { VoidItemsModal } from "./VoidItemsModal";

const drawerState = vi.hoisted(() => ({ isOpen: false, refresh: vi.fn(async () => undefined) }));
vi.mock("../../context/DrawerProvider", () => ({ useDrawer: () => drawerState }));
// Each uuid minted is recorded, so a test can tell which one a request carried.
const minted = vi.hoisted(() => ({ list: [] as string[] }));
vi.mock("../../services/core/terminal", async (original) => ({
  ...(await original<typeof import("../../services/core/terminal")>()),
  randomUuid: () => {
    const uuid = `uuid-${minted.list.length + 1}`;
    minted.list.push(uuid);
    return uuid;
  },
}));

const SLOW = { timeout: 6000 };
let api: FakeApi;
let store: LocalStore;

const paidBill = bill({
  rounds: [
    round({
      items: [
        { cartItemId: "11", name: "Zinger Burger", quantity: 3, totalPrice: 1500 },
        { cartItemId: "12", name: "Fries", quantity: 1, totalPrice: 300 },
      ] as never,
    }),
  ],
  payments: [{ id: "p1", method: "card", amount: 1800 }],
  refundable: 1800,
});

/** The uuid minted last when each quote was asked for: the one the dialog holds for it. */
let quoteUuids: string[] = [];

function quoteFor(call: ApiCall, tender = "card"): FakeAnswer {
  quoteUuids.push(minted.list.at(-1)!);
  const amount = call.body.lines.reduce((s: number, l: { quantity: number }) => s + l.quantity * 500, 0);
  return {
    status: 200,
    body: { amount, full: false, kitchen_started: false, tenders: [{ payment_method: tender, amount }] },
  };
}

const voidAnswer = {
  bill: { number: "B-0077", refund_total: 500, refundable: 1300 },
  refunds: [{ payment_method: "card", amount: 500 }],
  orders: [],
  voided: [{ order_id: 501, name: "Zinger Burger", quantity: 1 }],
  replayed: false,
};

beforeEach(async () => {
  ({ store } = await freshTill([AYESHA, BILAL]));
  await store.setItem(ACTIVE_STAFF_KEY, JSON.stringify(member(AYESHA)));
  reportTransportSuccess();
  drawerState.isOpen = false;
  minted.list = [];
  quoteUuids = [];
  api = installFakeApi((call) => (call.path.endsWith("/quote") ? quoteFor(call) : { status: 200, body: voidAnswer }));
});
afterEach(() => {
  setApiFetch(null);
  resetTill();
});

const quotes = () => api.calls.filter((c) => c.path === "/bills/77/void-items/quote").map((c) => c.body.lines);
const voids = () => api.calls.filter((c) => c.path === "/bills/77/void-items").map((c) => c.body);
const button = (name: string | RegExp) => screen.getByRole("button", { name });

async function approveWithPin(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button(/^Approve & Void/));
  await tapPin("9999", await screen.findByRole("dialog", { name: "Approval required" }));
}

describe("the paid-item void dialog", () => {
  it("quotes each step of the stepper with a new uuid, and the void carries the last one", SLOW, async () => {
    const user = userEvent.setup();
    const onVoided = vi.fn();
    render(<VoidItemsModal visible bill={paidBill} onClose={vi.fn()} onVoided={onVoided} />);
    expect(screen.getByRole("status")).toHaveTextContent("Tick the items that are not being made.");
    await user.click(screen.getByRole("checkbox", { name: "Zinger Burger" }));
    await user.click(button("Fewer Zinger Burger"));
    await user.click(button("Fewer Zinger Burger"));
    await screen.findByRole("button", { name: "Approve & Void — refund Rs 5.00" });
    expect(quotes()).toEqual([
      [{ order_item_id: 11, quantity: 3 }],
      [{ order_item_id: 11, quantity: 2 }],
      [{ order_item_id: 11, quantity: 1 }],
    ]);
    expect(screen.getByTestId("void-quote")).toHaveTextContent("Delivery, service and packaging charges stay charged");
    expect(screen.getByRole("status")).toHaveTextContent("Give a reason — it goes on the report.");
    await user.type(screen.getByRole("textbox", { name: "Reason" }), " Customer left ");
    expect(new Set(quoteUuids).size).toBe(3);
    await approveWithPin(user);
    await screen.findByRole("heading", { name: "Voided" });
    expect(voids()).toEqual([
      {
        lines: [{ order_item_id: 11, quantity: 1 }],
        void_uuid: quoteUuids.at(-1),
        reason: "Customer left",
        approver_pos_staff_uuid: "s1",
        pos_staff_uuid: "c1",
      },
    ]);
    expect(screen.getByText("1 × Zinger Burger voided on order A-7.")).toBeInTheDocument();
    expect(onVoided).toHaveBeenCalledWith(expect.objectContaining({ refundTotal: 500 }));
  });

  it("a stepper press that changes nothing keeps the quote and its void uuid", SLOW, async () => {
    const user = userEvent.setup();
    render(<VoidItemsModal visible bill={paidBill} onClose={vi.fn()} onVoided={vi.fn()} />);
    await user.click(button("Fewer Zinger Burger"));
    expect(quotes()).toEqual([]);
    await user.click(screen.getByRole("checkbox", { name: "Zinger Burger" }));
    await screen.findByRole("button", { name: "Approve & Void — refund Rs 15.00" });
    await user.click(button("More Zinger Burger"));
    await user.type(screen.getByRole("textbox", { name: "Reason" }), "Not made");
    expect(quotes()).toEqual([[{ order_item_id: 11, quantity: 3 }]]);
    await approveWithPin(user);
    await screen.findByRole("heading", { name: "Voided" });
    expect(voids()[0].void_uuid).toBe(quoteUuids[0]);
  });

  it("an answer to an older quote is ignored", SLOW, async () => {
    const user = userEvent.setup();
    const held: Array<() => void> = [];
    api.answer((call) =>
      call.path.endsWith("/quote") && call.body.lines[0].quantity === 3
        ? new Promise<FakeAnswer>((resolve) => held.push(() => resolve(quoteFor(call))))
        : quoteFor(call),
    );
    render(<VoidItemsModal visible bill={paidBill} onClose={vi.fn()} onVoided={vi.fn()} />);
    await user.click(screen.getByRole("checkbox", { name: "Zinger Burger" }));
    await user.click(button("Fewer Zinger Burger"));
    await screen.findByRole("button", { name: "Approve & Void — refund Rs 10.00" });
    held.forEach((release) => release());
    await new Promise((r) => setTimeout(r, 20));
    expect(button(/^Approve & Void/)).toHaveTextContent("Rs 10.00");
  });

  it("a 403 approval_required, then a new PIN with the same ticks, sends the same void uuid again", SLOW, async () => {
    const user = userEvent.setup();
    let refuse = true;
    api.answer((call) => {
      if (call.path.endsWith("/quote")) return quoteFor(call);
      if (refuse)
        return { status: 403, body: { message: "A supervisor must approve this.", reason: "approval_required" } };
      return { status: 200, body: { ...voidAnswer, replayed: true } };
    });
    render(<VoidItemsModal visible bill={paidBill} onClose={vi.fn()} onVoided={vi.fn()} />);
    await user.click(screen.getByRole("checkbox", { name: "Fries" }));
    await user.type(screen.getByRole("textbox", { name: "Reason" }), "Not made");
    await screen.findByRole("button", { name: "Approve & Void — refund Rs 5.00" });
    await approveWithPin(user);
    expect(await screen.findByRole("alert")).toHaveTextContent("A supervisor must approve this.");
    refuse = false;
    await approveWithPin(user);
    await screen.findByRole("heading", { name: "Voided" });
    const [first, second] = voids();
    expect(second.void_uuid).toBe(first.void_uuid);
  });

  it(
    "a void whose answer was lost, ticked again in the dialog opened afresh, sends the same uuid; the next is new",
    SLOW,
    async () => {
      const user = userEvent.setup();
      let lose = true;
      api.answer((call) => {
        if (call.path.endsWith("/quote")) return quoteFor(call);
        if (lose) return "network";
        return { status: 200, body: voidAnswer };
      });
      const props = { bill: paidBill, onClose: vi.fn(), onVoided: vi.fn() };
      const { rerender } = render(<VoidItemsModal visible {...props} />);
      const voidFries = async () => {
        await user.click(screen.getByRole("checkbox", { name: "Fries" }));
        await user.type(screen.getByRole("textbox", { name: "Reason" }), "Not made");
        await screen.findByRole("button", { name: "Approve & Void — refund Rs 5.00" });
        await approveWithPin(user);
      };
      const reopen = () => {
        rerender(<VoidItemsModal visible={false} {...props} />);
        rerender(<VoidItemsModal visible {...props} />);
      };
      await voidFries();
      expect(await screen.findByRole("alert")).toHaveTextContent("Failed to fetch");
      reopen();
      lose = false;
      await voidFries();
      await screen.findByRole("heading", { name: "Voided" });
      reopen();
      await voidFries();
      await waitFor(() => expect(props.onVoided).toHaveBeenCalledTimes(2));
      const [lost, again, next] = voids().map((v) => v.void_uuid);
      expect(again).toBe(lost);
      expect(next).not.toBe(lost);
    },
  );

  it("the whole sale toggles; a cash tender with no drawer blocks, card only does not", SLOW, async () => {
    const user = userEvent.setup();
    api.answer((call) => quoteFor(call, call.body.lines.length > 1 ? "cash" : "card"));
    render(<VoidItemsModal visible bill={paidBill} onClose={vi.fn()} onVoided={vi.fn()} />);
    await user.type(screen.getByRole("textbox", { name: "Reason" }), "Not made");
    await user.click(screen.getByRole("checkbox", { name: "Void the whole sale" }));
    await waitFor(() =>
      expect(screen.getByRole("status")).toHaveTextContent("Open a cash drawer — part of this goes back in cash."),
    );
    await user.click(screen.getByRole("checkbox", { name: "Void the whole sale" }));
    expect(screen.getByRole("button", { name: "Approve & Void" })).toHaveAttribute("aria-disabled", "true");
    expect(screen.queryByTestId("void-quote")).toBeNull();
    await user.click(screen.getByRole("checkbox", { name: "Fries" }));
    await screen.findByRole("button", { name: "Approve & Void — refund Rs 5.00" });
    expect(within(document.body).queryByRole("status")).toBeNull();
  });

  it("cash given back by a void leaves this till's drawer, and nothing about it is sent", SLOW, async () => {
    const user = userEvent.setup();
    drawerState.isOpen = true;
    await store.setItem(
      DRAWER_STATE_KEY,
      JSON.stringify({
        clientUuid: "d-1",
        openingFloat: 5000,
        openedAt: "2026-12-31T08:00:00.000Z",
        openedOffline: false,
        serverId: "5",
        ownerUuid: "c1",
        ownerName: "Ayesha",
        movements: [],
      }),
    );
    api.answer((call) =>
      call.path.endsWith("/quote")
        ? quoteFor(call, "cash")
        : { status: 200, body: { ...voidAnswer, refunds: [{ payment_method: "cash", amount: 500 }] } },
    );
    render(<VoidItemsModal visible bill={paidBill} onClose={vi.fn()} onVoided={vi.fn()} />);
    await user.click(screen.getByRole("checkbox", { name: "Fries" }));
    await user.type(screen.getByRole("textbox", { name: "Reason" }), "Not made");
    await approveWithPin(user);
    await screen.findByRole("heading", { name: "Voided" });
    const figures = zReport(JSON.parse((await store.getItem(DRAWER_STATE_KEY))!));
    expect(figures).toMatchObject({ payOut: -500, expectedCash: 4500 });
    expect(api.calls.some((c) => c.path.startsWith("/drawer"))).toBe(false);
  });

  it("a void the back end carried out stays shown as done when the drawer cannot note its cash", SLOW, async () => {
    const user = userEvent.setup();
    drawerState.isOpen = true;
    await store.setItem(
      DRAWER_STATE_KEY,
      JSON.stringify({ clientUuid: "d-1", openingFloat: 5000, openedAt: "2026-12-31T08:00:00.000Z", movements: [] }),
    );
    const write = store.setItem.bind(store);
    vi.spyOn(store, "setItem").mockImplementation((key, value) =>
      key === DRAWER_STATE_KEY ? Promise.reject(new Error("The disk is full.")) : write(key, value),
    );
    api.answer((call) =>
      call.path.endsWith("/quote")
        ? quoteFor(call, "cash")
        : { status: 200, body: { ...voidAnswer, refunds: [{ payment_method: "cash", amount: 500 }] } },
    );
    const onVoided = vi.fn();
    render(<VoidItemsModal visible bill={paidBill} onClose={vi.fn()} onVoided={onVoided} />);
    await user.click(screen.getByRole("checkbox", { name: "Fries" }));
    await user.type(screen.getByRole("textbox", { name: "Reason" }), "Not made");
    await approveWithPin(user);
    await screen.findByRole("heading", { name: "Voided" });
    expect(onVoided).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
