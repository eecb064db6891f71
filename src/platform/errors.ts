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
