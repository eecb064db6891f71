import { relative, resolve } from 'node:path'
import { stripVTControlCharacters } from 'node:util'
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'

const repo = resolve(import.meta.dirname, '..', '..')

interface Failure {
  where: string
  why: string
  trace?: string
}

/**
 * The first lines of each error, which name the failed expectation and what was met instead; a
 * timeout comes with a second error naming the step that was still waiting.
 */
function reason(result: TestResult): string {
  const errors = result.errors.length > 0 ? result.errors : result.error ? [result.error] : []
  if (errors.length === 0) return result.status
  return errors
    .slice(0, 2)
    .map((error) =>
      // colour codes make a CI log hard to read and hard to search
      stripVTControlCharacters(error.message ?? error.value ?? String(error))
        .split('\n')
        .map((line) => line.trimEnd())
        .filter(Boolean)
        .slice(0, 4)
        .join('\n      '),
    )
    .join('\n      ')
}

/**
 * Repeats every failed journey at the very end of the run: its name, why it failed and the trace to
 * open (its path from the repository root), so the last lines of a long CI log are enough to start
 * from.
 */
export default class FailureSummary implements Reporter {
  private failures: Failure[] = []

  printsToStdio(): boolean {
    return true
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'passed' || result.status === 'skipped') return
    if (result.status === test.expectedStatus) return
    const file = relative(repo, test.location.file)
    const trace = result.attachments.find((a) => a.name === 'trace' && a.path)?.path
    this.failures.push({
      where: `${file}:${test.location.line} › ${test.titlePath().slice(3).join(' › ')}${
        result.retry > 0 ? ` (retry ${result.retry})` : ''
      }`,
      why: reason(result),
      trace: trace ? relative(repo, trace) : undefined,
    })
  }

  onEnd(): void {
    if (this.failures.length === 0) return
    const lines = [``, `Failed journeys (${this.failures.length}):`]
    for (const failure of this.failures) {
      lines.push(`  ✘ ${failure.where}`)
      lines.push(`      ${failure.why}`)
      lines.push(
        failure.trace
          ? `      trace: ${failure.trace}  (npx playwright show-trace ${failure.trace})`
          : '      trace: none recorded',
      )
    }
    console.log(lines.join('\n'))
  }
}
