// The app's own settings, read once from the build environment. Everything else the app needs to know
// (media prefix, upload address, categories, switches) comes from the server's configuration record.

function readBase(value: string | undefined): string {
  // no trailing "/" so the operation table's paths ("/api/...") join without a double slash
  return (value ?? '').trim().replace(/\/+$/, '')
}

export const settings = {
  /** base address of the API server; empty = the origin the app is served from */
  apiBase: readBase(import.meta.env.VITE_API_BASE),
  /** time-out of requests and uploads, in milliseconds */
  requestTimeout: 60000,
  /** the entry page and the main screen's first tab, where a fresh start lands */
  entryPage: 'pages/index',
  homeUrl: '/pages/index?index=0',
  /** the password sign-in page the login gate and code 401 open */
  loginUrl: '/minePages/login/login',
  /** the SMS sign-in page goPage sends a signed-out owner to */
  mobileLoginUrl: '/minePages/login/mobilelogin',
} as const
