/*
 * Guards what other code relies on in the seed: logins that work, copies that do not affect each
 * other, and fixed business settings. The PIN and settings tests share one seed built on load,
 * while the account test goes through a built state and the copy test builds its own seeds,
 * because it changes one.
 */
import bcrypt from "bcryptjs";
import { describe, expect, it } from "vitest";
import { buildSeed, DEMO_ACCOUNT_EMAIL, DEMO_PINS, demoPassword, STAFF_UUIDS, type DemoStaffHandle } from "./seed";
import { buildState, findUser, verifyPassword } from "./state";

const seed = buildSeed();
const handles = Object.keys(DEMO_PINS) as DemoStaffHandle[];

describe("staff PIN hashes", () => {
  it.each(handles)("the hash of %s verifies against its demo PIN and no other", (handle) => {
    const entry = seed.staff.find((s) => s.uuid === STAFF_UUIDS[handle]);
    expect(entry, `roster entry for ${handle}`).toBeDefined();
    // The `04` is the bcrypt cost, kept low because the nested loop compares each hash with each
    // differing PIN.
    expect(entry!.pin_hash).toMatch(/^\$2[aby]\$04\$/);
    expect(bcrypt.compareSync(DEMO_PINS[handle], entry!.pin_hash)).toBe(true);
    // Filtering by PIN and not by handle would skip two people who share one; the next test rules
    // that out.
    for (const other of handles.filter((h) => DEMO_PINS[h] !== DEMO_PINS[handle])) {
      expect(bcrypt.compareSync(DEMO_PINS[other], entry!.pin_hash)).toBe(false);
    }
  });

  it("gives every roster member a distinct PIN, so a PIN names one person", () => {
    expect(new Set(Object.values(DEMO_PINS)).size).toBe(handles.length);
    expect(seed.staff).toHaveLength(handles.length);
  });
});

describe("the demo account", () => {
  it("keeps only a hash of the password, which verifies", async () => {
    // The upper-case address shows that the lookup ignores case.
    const user = findUser(buildState(), DEMO_ACCOUNT_EMAIL.toUpperCase());
    expect(user).toBeDefined();
    // The whole record is searched as text, so the password would be found in any field.
    expect(JSON.stringify(user)).not.toContain(demoPassword());
    await expect(verifyPassword(user!, demoPassword())).resolves.toBe(true);
    await expect(verifyPassword(user!, "not-the-password")).resolves.toBe(false);
  });
});

describe("seed copies", () => {
  it("are independent, so a change made in one run never reaches the next", () => {
    const a = buildSeed();
    const zinger = a.menu.categories[0].items[0];
    // Both burgers are built from one add-ons block, so without the unsharing in `buildSeed` this
    // write would also reach the second burger and later seeds.
    zinger.modifier_groups[0].modifiers[0].price = 1;
    const b = buildSeed();
    expect(b.menu.categories[0].items[0].modifier_groups[0].modifiers[0].price).toBe(10000);
    // Blocks reused across items are unshared inside one copy too.
    expect(a.menu.categories[0].items[1].modifier_groups[0].modifiers[0].price).toBe(10000);
  });

  it("hold the business as the till expects it", () => {
    expect(seed.tenant.currency).toMatchObject({ code: "PKR", symbol: "Rs" });
    // 240 minutes means the business day starts at 04:00 local time.
    expect(seed.business_day).toEqual({ timezone: "Asia/Karachi", day_start_offset_minutes: 240 });
    expect(seed.payment_methods.map((m) => [m.name, m.gst_rate])).toEqual([
      ["Cash", 18],
      ["Card", 5],
      ["Online", 5],
    ]);
    expect(seed.branches.map((b) => b.channel)).toEqual(seed.branches.map((b) => `private-branch.${b.uuid}`));
  });
});
