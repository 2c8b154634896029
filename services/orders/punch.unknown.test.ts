// Before the first probe has answered, the connectivity state is unknown; these cases need the
// module state of a fresh page, so they have a file of their own.
import { describe, expect, it } from "vitest";
import { getConnectivity } from "../core/connectivity";
import { businessDateNow } from "../core/money";
import { recordSeenNumber } from "./numbers";
import { UNPAIRED_OFFLINE, punchOrder } from "./punch";
import { BRANCH, POS, card, freshTill, line, outboxIdle, useSandbox } from "./testing/till";

const sandbox = useSandbox();

describe("a punch before the first probe has answered", () => {
  it("counts as offline: an unpaired till is refused", async () => {
    // Passing a null terminal leaves the till unpaired, which is what the refusal below depends
    // on. The state is asserted first, so the case fails early if a probe has already answered.
    await freshTill({ terminal: null });
    expect(getConnectivity()).toBe("unknown");
    await expect(punchOrder({ orderType: "drive_thru", items: [line()], tenders: [card(650)] })).rejects.toThrow(
      UNPAIRED_OFFLINE,
    );
  });

  it("a paired till numbers the sale itself, and the outbox may still send it at once", async () => {
    await freshTill();
    // Noting 40 as seen for today's business date makes the till's next own number 41, which comes
    // back as "A-41".
    await recordSeenNumber(BRANCH, businessDateNow(), 40);
    expect(getConnectivity()).toBe("unknown");
    const result = await punchOrder({ orderType: "drive_thru", items: [line()], tenders: [card(650)] });
    await outboxIdle();
    const [body] = sandbox()
      .log()
      .filter((e) => e.method === "POST" && e.path === `${POS}/orders`)
      .map((e) => e.body as Record<string, unknown>);
    expect(body).toMatchObject({
      punched_offline: true,
      daily_number: 41,
      daily_prefix: "A",
      number_printed: true,
      live: true,
    });
    // Numbered as an offline sale yet not queued: the number was fixed before sending, and by the
    // end the connectivity state has moved from unknown to online.
    expect(result.queued).toBe(false);
    expect(result.order.dailyNumber).toBe("A-41");
    expect(getConnectivity()).toBe("online");
  });
});
