import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const repo = resolve(import.meta.dirname, '..', '..')

/**
 * A production build of the app with these build settings, in a fresh temporary folder (never over
 * dist/, which the other journeys serve). Takes a few seconds.
 */
export function buildInto(name: string, env: Record<string, string>): string {
  const outDir = join(mkdtempSync(join(tmpdir(), `maoqiudao-${name}-`)), 'dist')
  const until = Date.now() + 90_000
  for (;;) {
    const run = spawnSync(
      process.execPath,
      [join(repo, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
      { cwd: repo, env: { ...process.env, ...env }, encoding: 'utf8' },
    )
    if (run.status === 0) return outDir
    const output = `${run.stdout}\n${run.stderr}`
    // one build of the project at a time: another journey's build is running, so wait for it
    if (!/another Vite build process/i.test(output) || Date.now() > until) {
      throw new Error(`The build for ${name} failed:\n${output}`)
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000)
  }
}
