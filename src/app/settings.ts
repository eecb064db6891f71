// The app's own settings, read once from the build environment. Everything else the app needs to know
// (media prefix, upload address, categories, switches) comes from the server's configuration record.

function readBase(value: string | undefined): string {
  // no trailing "/" so the operation table's paths ("/api/...") join without a double slash
  return (value ?? '').trim().replace(/\/+$/, '')
}

/** A time limit in milliseconds from the build environment; anything but a positive whole number keeps `fallback`. */
export function readTimeout(value: string | undefined, fallback: number): number {
  const text = (value ?? '').trim()
  if (!/^\d+$/.test(text)) return fallback
  const ms = Number(text)
  return ms > 0 ? ms : fallback
}

export const settings = {
  /** base address of the API server; empty = the origin the app is served from */
  apiBase: readBase(import.meta.env.VITE_API_BASE),
  /**
   * time-out of an operation call, in milliseconds (VITE_REQUEST_TIMEOUT, 15 s by default): a call whose
   * reply has not come by then fails like one that got no reply at all
   */
  requestTimeout: readTimeout(import.meta.env.VITE_REQUEST_TIMEOUT, 15000),
  /** time-out of an upload (pictures, videos), in milliseconds (VITE_UPLOAD_TIMEOUT, 60 s by default) */
  uploadTimeout: readTimeout(import.meta.env.VITE_UPLOAD_TIMEOUT, 60000),
  /** the entry page and the main screen's first tab, where a fresh start lands */
  entryPage: 'pages/index',
  homeUrl: '/pages/index?index=0',
  /** the password sign-in page the login gate and code 401 open */
  loginUrl: '/minePages/login/login',
  /** the SMS sign-in page goPage sends a signed-out owner to */
  mobileLoginUrl: '/minePages/login/mobilelogin',
} as const
