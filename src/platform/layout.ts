// The layout unit, the one place it is defined for scripts (src/app/app.css defines it for styles):
// the app is 750 units wide. On a phone the app is as wide as the window; wider windows show it as a
// centred column of at most `appMaxWidth` pixels, and every size in layout units follows the column.

/** widest the app's column grows on a wide window (px) */
export const DEFAULT_APP_MAX_WIDTH = 480

/** The width the app lays itself out in: the window's, capped at the column's widest. */
export function appWidthOf(windowWidth: number, maxWidth = DEFAULT_APP_MAX_WIDTH): number {
  return Math.min(windowWidth, maxWidth)
}

/** A size in layout units as pixels of an app `appWidth` pixels wide. */
export function rpx(value: number, appWidth: number): number {
  return (value * appWidth) / 750
}

/** Hands the column's widest to the styles (--app-max-width); app.css holds the same default. */
export function applyAppMaxWidth(root: HTMLElement, maxWidth: number): void {
  root.style.setProperty('--app-max-width', `${maxWidth}px`)
}

/**
 * A box `value` layout units wide as an <img> `sizes` attribute: its share of the window up to the
 * column's widest, its fixed pixels beyond.
 */
export function rpxSizes(value: number, maxWidth = DEFAULT_APP_MAX_WIDTH): string {
  const share = Math.round((value / 750) * 10000) / 100
  return `(max-width: ${maxWidth}px) ${share}vw, ${Math.round(rpx(value, maxWidth))}px`
}
