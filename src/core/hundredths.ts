/**
 * Two fraction digits of the hundredth nearest to the exact double, exact halves away
 * from zero. `toFixed` works on the exact binary value, so 1.005 gives 1.00 and 0.125 gives 0.13.
 */
export function hundredths(value: number): string {
  return value.toFixed(2);
}
