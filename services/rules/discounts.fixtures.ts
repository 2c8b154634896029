// A discount rule for tests: a plain 10 % check discount any cashier may give, changed by `extra`.
import type { DiscountRule } from "../core/config";

export function discountRule(extra: Partial<DiscountRule> = {}): DiscountRule {
  return {
    uuid: "d1",
    name: "Lunch",
    kind: "discount",
    scope: "check",
    type: "percentage",
    value: 1000,
    minOrderAmount: 0,
    maxDiscountAmount: null,
    minRole: "cashier",
    requiresApproval: false,
    requiresReason: false,
    allowWithOtherDiscounts: true,
    offlineCapable: true,
    ...extra,
  };
}
