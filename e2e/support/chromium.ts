import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'

/** The system Chromium: CHROME_PATH when set, else the first chromium on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROME_PATH
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROME_PATH points to a missing file: ${fromSetting}`)
    return fromSetting
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROME_PATH')
}
