/** prices are kept in cents and shown in yuan with two decimals, as numeric text */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}
