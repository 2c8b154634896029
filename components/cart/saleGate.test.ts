/*
 * Runs the sale gate against an array for a cart, a toast log and a hand-run queue, so the moment
 * between a sale's clear and the replay can be tested without timers. Adds pass straight through
 * while no turn is open and wait otherwise. Closing a turn with cleared() leads to a replay, while
 * end() alone discards what waited and raises an error toast.
 */
import { describe, expect, it, vi } from "vitest";
import { createSaleGate, heldSummary, notAddedToast } from "./saleGate";

/** A gate whose deferred plays run only when the test says so. */
function rig() {
  const cart: string[] = [];
  const toasts: { text: string; tone: string | undefined }[] = [];
  const due: (() => void)[] = [];
  const gate = createSaleGate({
    toast: (text, tone) => toasts.push({ text, tone }),
    later: (run) => due.push(run),
  });
  const tap = (name: string) => gate.add(name, () => cart.push(name));
  // splice(0) empties the queue before the first callback runs, so a play scheduled by one of them
  // waits for the next settle().
  const settle = () => due.splice(0).forEach((run) => run());
  return { gate, cart, toasts, tap, settle };
}

describe("the sale gate", () => {
  it("lets an add straight into the cart while no sale is in flight", () => {
    const { cart, tap, gate } = rig();
    tap("Tea");
    expect(cart).toEqual(["Tea"]);
    expect(gate.held()).toEqual([]);
  });

  it("holds adds during a sale and plays them, in order, after the cleared cart has been drawn", () => {
    const { gate, cart, tap, settle } = rig();
    const seen = vi.fn();
    gate.subscribe(seen);
    const turn = gate.begin();
    tap("Water");
    tap("Tea");
    expect(cart).toEqual([]);
    expect(gate.held()).toEqual(["Water", "Tea"]);

    turn.cleared();
    // A tap between the clear and the play queues behind the earlier ones.
    tap("Coffee");
    expect(cart).toEqual([]);
    settle();
    expect(cart).toEqual(["Water", "Tea", "Coffee"]);
    expect(gate.held()).toEqual([]);
    turn.end();
    tap("Cake");
    expect(cart).toEqual(["Water", "Tea", "Coffee", "Cake"]);
    expect(seen).toHaveBeenCalled();
  });

  it("drops what waited, and says so, when the sale ends without clearing the cart", () => {
    const { gate, cart, toasts, tap, settle } = rig();
    const turn = gate.begin();
    tap("Water");
    tap("Water");
    turn.end();
    settle();
    expect(cart).toEqual([]);
    expect(gate.held()).toEqual([]);
    expect(toasts).toEqual([{ text: notAddedToast(["Water", "Water"]), tone: "error" }]);
    tap("Tea");
    expect(cart).toEqual(["Tea"]);
  });

  it("says nothing when a failed sale held nothing", () => {
    const { gate, toasts } = rig();
    gate.begin().end();
    expect(toasts).toEqual([]);
  });

  it("keeps holding when another sale starts before the play, until that one clears", () => {
    const { gate, cart, tap, settle } = rig();
    const first = gate.begin();
    tap("Water");
    first.cleared();
    const second = gate.begin();
    // The play queued by the first clear comes due while the second turn is open, so Water must
    // stay held.
    settle();
    expect(cart).toEqual([]);
    second.cleared();
    settle();
    expect(cart).toEqual(["Water"]);
  });

  it("counts a turn once, however often it is closed", () => {
    const { gate, cart, tap, settle } = rig();
    const turn = gate.begin();
    const other = gate.begin();
    // Two turns are open and one is closed three times; if each call counted, none would seem open
    // and Water would go straight into the cart.
    turn.cleared();
    turn.end();
    turn.cleared();
    tap("Water");
    settle();
    expect(cart).toEqual([]);
    other.cleared();
    settle();
    expect(cart).toEqual(["Water"]);
  });

  // Repeats fold into the place of their first appearance, so Water, Tea, Water gives Water ×2
  // ahead of Tea.
  it.each([
    [[], ""],
    [["Tea"], "Tea"],
    [["Water", "Tea", "Water"], "Water ×2, Tea"],
  ])("sums up %j as %j", (names, text) => {
    expect(heldSummary(names)).toBe(text);
  });
});
