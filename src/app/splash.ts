// The start-up splash of index.html: shown from the first byte until the first page has drawn.
const SPLASH_ID = 'splash'
/** however the start goes, the splash does not stay longer than this (ms) */
export const SPLASH_LIMIT = 8000

export function hideSplash(doc: Document = document): void {
  const splash = doc.getElementById(SPLASH_ID)
  if (!splash || splash.classList.contains('splash--gone')) return
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 400)
}

/**
 * The server draws a newcomer's home tab into the splash of the main screen's page (its first screen
 * before any script). A signed-in owner's home tab looks otherwise (the current pet comes first), so
 * for them the splash shows as it always did.
 */
export function dropFirstScreen(doc: Document = document): void {
  const splash = doc.getElementById(SPLASH_ID)
  if (!splash?.classList.contains('splash--first-screen')) return
  splash.querySelector('.first-screen')?.remove()
  splash.classList.remove('splash--first-screen')
}
