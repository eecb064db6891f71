// The bridge a native shell puts into the page it wraps. The shell answers named calls (a promise per
// call) and may report events of a running call (a download's progress). A browser has no bridge.
export interface ShellBridge {
  /** what the shell can do beyond the browser, such as "installPackage" on Android */
  features?: string[]
  call(
    method: string,
    args?: Record<string, unknown>,
    onEvent?: (event: Record<string, unknown>) => void,
  ): Promise<unknown>
}

declare global {
  interface Window {
    /** set by the native shell before the app's script runs */
    maoqiudaoShell?: ShellBridge
  }
}

/** the shell's bridge when the app runs inside the native shell, else null */
export function findShellBridge(win: Window | undefined = globalThis.window): ShellBridge | null {
  const bridge = win?.maoqiudaoShell
  return bridge && typeof bridge.call === 'function' ? bridge : null
}

/** a field of a shell's answer as text ('' when missing) */
export function textField(value: unknown, field: string): string {
  const found = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[field] : ''
  return typeof found === 'string' ? found : ''
}
