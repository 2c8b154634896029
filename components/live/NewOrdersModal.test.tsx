import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onToast, type ToastEvent } from "../../services/core/toasts";
import { incomingOrder } from "../../services/live/testing/incomingOrders";
import type { IncomingOrder, OrderAnswer } from "../../services/sync/realtime";
import { NewOrdersModal, TAKEN_TEXT, sheetGeometry } from "./NewOrdersModal";

const feed = vi.hoisted(() => ({
  acceptOrder: vi.fn<(id: number | string) => Promise<OrderAnswer>>(),
  rejectOrder: vi.fn<(id: number | string, reason: string) => Promise<OrderAnswer>>(),
}));
vi.mock("../../services/sync/realtime", async (original) => ({
  ...(await original<typeof import("../../services/sync/realtime")>()),
  ...feed,
}));

let toasts: ToastEvent[];
let stopToasts: () => void;
beforeEach(() => {
  toasts = [];
  stopToasts = onToast((t) => toasts.push(t));
  feed.acceptOrder.mockReset();
  feed.rejectOrder.mockReset();
});
afterEach(() => {
  stopToasts();
  vi.useRealTimers();
});

const OLD = incomingOrder({ id: 1, order_number: "WEB-1", placed_at: "2025-03-01T09:50:00.000Z" });
const NEW = incomingOrder({ id: 2, order_number: "WEB-2", placed_at: "2025-03-01T10:00:00.000Z" });

function mount(orders: IncomingOrder[], visible = true) {
  const onClose = vi.fn();
  const onAccepted = vi.fn();
  const view = render(<NewOrdersModal visible={visible} orders={orders} onClose={onClose} onAccepted={onAccepted} />);
  const update = (next: IncomingOrder[], shown = visible) =>
    view.rerender(<NewOrdersModal visible={shown} orders={next} onClose={onClose} onAccepted={onAccepted} />);
  return { onClose, onAccepted, update };
}

const detail = () => within(screen.getByRole("region", { name: "Order detail" }));
const button = (name: string) => screen.getByRole("button", { name });
const disabled = (name: string) => button(name).getAttribute("aria-disabled") === "true";

describe("the queue and the selection", () => {
  it("lists the oldest first and opens on the newest order", () => {
    mount([NEW, OLD]);
    const cards = within(screen.getByRole("list", { name: "Waiting orders" })).getAllByRole("listitem");
    expect(cards.map((c) => c.getAttribute("aria-label"))).toEqual(["WEB-1", "WEB-2"]);
    expect(detail().getByRole("heading")).toHaveTextContent("WEB-2 · Delivery");
    expect(screen.getByText("2 waiting")).toBeVisible();
  });

  it("moves to the newest remaining order when the selected one is answered elsewhere, and back to the newest on reopening", () => {
    const third = incomingOrder({ id: 3, order_number: "WEB-3", placed_at: "2025-03-01T09:55:00.000Z" });
    const { update } = mount([NEW, third, OLD]);
    fireEvent.click(screen.getByRole("listitem", { name: "WEB-1" }));
    expect(detail().getByRole("heading")).toHaveTextContent("WEB-1");
    update([NEW, third]);
    expect(detail().getByRole("heading")).toHaveTextContent("WEB-2");
    fireEvent.click(screen.getByRole("listitem", { name: "WEB-3" }));
    update([NEW, third], false);
    update([NEW, third], true);
    expect(detail().getByRole("heading")).toHaveTextContent("WEB-2");
  });

  it("shows the empty state and stays open when opened with nothing waiting", () => {
    const { onClose } = mount([]);
    expect(screen.getByText("All caught up")).toBeVisible();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(button("Close new orders"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("answering", () => {
  it("hands the accepted order on with the daily number of the answer, and closes once the last is gone", async () => {
    feed.acceptOrder.mockResolvedValue({ ok: true, dailyNumber: "14" });
    const { onAccepted, onClose, update } = mount([NEW]);
    await act(async () => fireEvent.click(button("Accept & send to kitchen")));
    expect(feed.acceptOrder).toHaveBeenCalledWith(2);
    expect(onAccepted).toHaveBeenCalledWith(expect.objectContaining({ id: 2, dailyNumber: "14" }));
    expect(toasts).toEqual([]);
    update([]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("tells the cashier when another till got there first, and closes when that was the last order", async () => {
    feed.acceptOrder.mockResolvedValue({ ok: false, taken: true });
    const { onAccepted, onClose, update } = mount([NEW]);
    await act(async () => fireEvent.click(button("Accept & send to kitchen")));
    update([]);
    expect(toasts.map((t) => t.text)).toEqual([TAKEN_TEXT]);
    expect(onAccepted).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows a failure's text and stays open, also when the list empties afterwards", async () => {
    feed.acceptOrder.mockResolvedValue({
      ok: false,
      taken: false,
      error: "The server did not answer within 30 seconds.",
    });
    const { onClose, update } = mount([NEW]);
    await act(async () => fireEvent.click(button("Accept & send to kitchen")));
    expect(toasts.map((t) => [t.text, t.tone])).toEqual([["The server did not answer within 30 seconds.", "info"]]);
    update([]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText("All caught up")).toBeVisible();
  });

  it("keeps only the order in flight locked: another order can be answered meanwhile", async () => {
    let finish!: (answer: OrderAnswer) => void;
    feed.acceptOrder.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    feed.acceptOrder.mockResolvedValueOnce({ ok: true });
    const { onAccepted } = mount([NEW, OLD]);
    fireEvent.click(button("Accept & send to kitchen"));
    expect(disabled("Reject")).toBe(true);
    fireEvent.click(screen.getByRole("listitem", { name: "WEB-1" }));
    expect(disabled("Reject")).toBe(false);
    await act(async () => fireEvent.click(button("Accept & send to kitchen")));
    expect(feed.acceptOrder).toHaveBeenLastCalledWith(1);
    await act(async () => finish({ ok: true }));
    expect(onAccepted.mock.calls.map(([o]) => o.id)).toEqual([1, 2]);
  });
});

describe("rejecting", () => {
  it("offers a website order the five chips and a reason field, and needs a reason that is not blank", async () => {
    feed.rejectOrder.mockResolvedValue({ ok: true });
    mount([incomingOrder({ id: 9, daily_number: "12" })]);
    fireEvent.click(button("Reject"));
    expect(screen.getByText("Why are you rejecting Order #12?")).toBeVisible();
    const chips = [
      "Item out of stock",
      "Kitchen too busy",
      "Outside delivery area",
      "Closing soon",
      "Customer unreachable",
    ];
    for (const chip of chips) expect(button(chip)).toBeVisible();
    const field = screen.getByLabelText("Reason (saved with the order)");
    fireEvent.change(field, { target: { value: "   " } });
    expect(disabled("Reject order")).toBe(true);
    fireEvent.click(button("Kitchen too busy"));
    expect(field).toHaveValue("Kitchen too busy");
    expect(disabled("Reject order")).toBe(false);
    await act(async () => fireEvent.click(button("Reject order")));
    expect(feed.rejectOrder).toHaveBeenCalledWith(9, "Kitchen too busy");
    expect(toasts.map((t) => t.text)).toEqual(["Order #12 rejected."]);
  });

  it("offers a foodpanda order only the platform's reasons and sends the code", async () => {
    feed.rejectOrder.mockResolvedValue({ ok: true });
    mount([
      incomingOrder({ id: 5, external_platform: "delivery_hero", external_order_code: "#x7k2", source: "marketplace" }),
    ]);
    expect(detail().getByText("foodpanda · #x7k2")).toBeVisible();
    fireEvent.click(button("Reject"));
    expect(screen.queryByLabelText("Reason (saved with the order)")).toBeNull();
    expect(screen.queryByRole("button", { name: "Kitchen too busy" })).toBeNull();
    fireEvent.click(button("No rider available"));
    expect(button("No rider available")).toHaveAttribute("aria-pressed", "true");
    await act(async () => fireEvent.click(button("Reject order")));
    expect(feed.rejectOrder).toHaveBeenCalledWith(5, "NO_COURIER");
    expect(toasts.map((t) => t.text)).toEqual(["WEB-5 rejected. foodpanda has been told why."]);
  });

  it("leaves the reject mode behind when another card is chosen", () => {
    mount([NEW, OLD]);
    fireEvent.click(button("Reject"));
    fireEvent.click(screen.getByRole("listitem", { name: "WEB-1" }));
    expect(screen.queryByRole("button", { name: "Reject order" })).toBeNull();
    expect(button("Accept & send to kitchen")).toBeVisible();
  });
});

describe("what the detail says", () => {
  it("reads the charges with the tax label and rate, and no discount row at zero", () => {
    mount([incomingOrder({ tax_inclusive: true, gst_rate: 16, discount_total: 0, daily_number: "12" })]);
    expect(detail().getByText("GST (16%) incl.")).toBeVisible();
    expect(detail().queryByText("Discount")).toBeNull();
    expect(detail().getByText("2 items · 3 quantities · via Website")).toBeVisible();
    expect(detail().getAllByText("Collect on delivery")).toHaveLength(2); // the tag, and beside the total
  });

  it("ticks every second for a foodpanda order with a deadline, every 30 s otherwise", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(Date.parse("2025-03-01T10:00:00.000Z"));
    const { update } = mount([
      incomingOrder({
        id: 6,
        external_platform: "delivery_hero",
        placed_at: "2025-03-01T10:00:00.000Z",
        auto_reject_at: "2025-03-01T10:01:05.000Z",
      }),
    ]);
    expect(detail().getByText("Auto-rejects in 1:05")).toBeVisible();
    act(() => vi.advanceTimersByTime(1000));
    expect(detail().getByText("Auto-rejects in 1:04")).toBeVisible();

    update([incomingOrder({ id: 7, placed_at: "2025-03-01T09:59:20.000Z" })]);
    expect(detail().getByText("Just now")).toBeVisible();
    act(() => vi.advanceTimersByTime(29_000));
    expect(detail().getByText("Just now")).toBeVisible();
    act(() => vi.advanceTimersByTime(1000));
    expect(detail().getByText("1 min ago")).toBeVisible();
  });

  it.each([
    [800, 768, { wide: true, width: 776, height: 744 }],
    [700, 768, { wide: false, width: 688, height: 756 }],
    [1366, 900, { wide: true, width: 1008, height: 780 }],
  ])("a screen %i×%i gets %j", (width, height, geometry) => {
    expect(sheetGeometry(width, height)).toEqual(geometry);
  });
});
