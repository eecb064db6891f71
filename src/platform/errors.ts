// Where the platform sends the errors of app code it runs (page hooks, listeners, navigation callbacks).
// The app installs its own reporter at start-up so that errors it has already dealt with stay quiet.
export type ErrorReporter = (context: string, error: unknown) => void

const consoleReporter: ErrorReporter = (context, error) => console.error(context, error)
let reporter: ErrorReporter = consoleReporter

export function setErrorReporter(next: ErrorReporter | null): void {
  reporter = next ?? consoleReporter
}

export function reportError(context: string, error: unknown): void {
  reporter(context, error)
}

/**
 * The one failure of every platform facility (a picker closed, a payment cancelled, a navigation
 * refused): `errMsg` reads "<facility>:fail <reason>", and a payment also says its outcome.
 */
export class PlatformError extends Error {
  readonly errMsg: string
  readonly outcome?: 'fail' | 'cancel'
  constructor(errMsg: string, details: { outcome?: 'fail' | 'cancel' } = {}) {
    super(errMsg)
    this.name = 'PlatformError'
    this.errMsg = errMsg
    if (details.outcome) this.outcome = details.outcome
  }
}
