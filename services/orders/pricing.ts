// The pricing rules the till prices by, sent unchanged with every sale and payment so the back end
// knows which rules the amounts were worked out under.

export type PricingRules = Readonly<Record<string, unknown>>;

export const PRICING_RULES: PricingRules = Object.freeze({
  version: 1,
  money: "minor_units",
  parts_rounding: "half_up_to_increment",
  total_rounding: "currency_mode",
  discounts: "basis_points",
});
