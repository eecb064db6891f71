// The vaccine category strip keeps the tab before the chosen one at its left edge: it scrolls to the
// sum of the widths of the tabs before index i − 1, so the first two tabs scroll it back to its start.
export function stripScrollFor(index: number, widths: readonly number[]): number {
  let left = 0
  for (let k = 0; k < index - 1 && k < widths.length; k++) left += widths[k]
  return left
}

export const VACCINE_CATEGORIES = [
  '政府发放',
  '狂犬疫苗',
  '犬二联',
  '犬四联',
  '犬五联',
  '犬六联',
  '犬八联',
] as const
