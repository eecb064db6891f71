// Colours for what cannot take var(--app-…), a canvas's fill: the value is read from the app's colour
// tokens (src/app/tokens.css, the one place colours are written) as the page has them.

/** the value of a colour token on the page; throws when the stylesheet does not declare it */
export function tokenColour(name: `--app-${string}`, element: Element = document.documentElement): string {
  const value = getComputedStyle(element).getPropertyValue(name).trim()
  if (!value) throw new Error(`the colour token ${name} is not declared`)
  return value
}
