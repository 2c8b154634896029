// Half-up rounding to a whole number that is not thrown off by binary fractions: 379.5 must
// not come out as 379.49999… and round down.
export function roundHalfUp(value: number): number {
  return Math.floor(Number(value.toPrecision(12)) + 0.5);
}
