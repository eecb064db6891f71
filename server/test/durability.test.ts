import { describe, expect, inject, it } from 'vitest'
import { checkDurability } from '../../bench/durability-run.ts'

// The smaller run of bench/durability: server processes of their own on a SQLite file, so it runs
// once, in the SQLite pass.
describe.skipIf(Boolean(inject('postgresUrl')))('nothing lost', () => {
  it('stores concurrent writes once each, survives SIGKILL intact and answers what it took before SIGTERM', async () => {
    const lines: string[] = []
    const problems = await checkDurability({
      writes: 2000,
      connections: 100,
      loadMs: 1500,
      log: (line) => lines.push(line),
    })
    expect(problems, lines.join('\n')).toEqual([])
  }, 120_000)
})
