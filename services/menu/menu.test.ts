/*
 * Checks which deals are shown at a given instant and with which closing label. Deals are built
 * from one unrestricted default, then passed to dealsAt with a fixed instant and zone, so the
 * results do not depend on the machine's clock. The map returned by one call is fed into the next
 * to check that unchanged records are reused.
 */
import { describe, expect, it } from "vitest";
import type { DealRecord } from "../records/menu";
import { DEAL_CLOSED_LABEL, dealsAt } from "./menu";

function deal(id: string, times: Partial<DealRecord> = {}): DealRecord {
  return {
    id,
    name: `Deal ${id}`,
    description: "",
    dealPrice: 1000,
    summary: "",
    isDiscountable: true,
    validFrom: null,
    validUntil: null,
    timeFrom: null,
    timeUntil: null,
    timeWindows: null,
    daysOfWeek: null,
    category: null,
    slots: [],
    ...times,
  };
}

// Monday 10 March 2025, 12:00 in Karachi.
const noon = new Date("2025-03-10T07:00:00.000Z");
const tz = "Asia/Karachi";

describe("dealsAt", () => {
  const always = deal("always");
  const evening = deal("evening", { timeFrom: "17:00", timeUntil: "23:00" });
  // Still inside its dates, since the last day counts, but its hours ended at 09:00. With no later
  // opening to announce, it gets the general closed label.
  const endedToday = deal("ended", { validUntil: "2025-03-10", timeFrom: "07:00", timeUntil: "09:00" });
  const expired = deal("expired", { validUntil: "2025-03-09" });
  const future = deal("future", { validFrom: "2025-03-11" });

  it("leaves out deals outside their dates and labels the closed ones", () => {
    const { shown } = dealsAt([always, evening, endedToday, expired, future], noon, tz);
    expect(shown.map((d) => [d.id, d.closedLabel])).toEqual([
      ["always", null],
      ["evening", "Opens 5 PM"],
      ["ended", DEAL_CLOSED_LABEL],
    ]);
  });

  it("hands back the same record while its label is unchanged", () => {
    const first = dealsAt([always, evening], noon, tz);
    // Reuse is looked up by the deal object itself, so the same `always` and `evening` objects
    // must be passed again; equal copies would produce new records.
    const later = dealsAt([always, evening], new Date(noon.getTime() + 60_000), tz, first.byDeal);
    expect(later.shown[0]).toBe(first.shown[0]);
    expect(later.shown[1]).toBe(first.shown[1]);
    // 12:30 UTC is 17:30 in Karachi, so the evening deal has opened and its label changes from
    // "Opens 5 PM" to null.
    const open = dealsAt([always, evening], new Date("2025-03-10T12:30:00.000Z"), tz, later.byDeal);
    expect(open.shown[0]).toBe(first.shown[0]);
    expect(open.shown[1]).not.toBe(first.shown[1]);
    expect(open.shown[1].closedLabel).toBeNull();
  });

  it("reads the dates in Karachi when the zone is empty", () => {
    // 20:00 UTC on the 9th is already the 10th in Karachi.
    const { shown } = dealsAt([expired, always], new Date("2025-03-09T20:00:00.000Z"), "");
    expect(shown.map((d) => d.id)).toEqual(["always"]);
  });
});
