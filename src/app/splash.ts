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
