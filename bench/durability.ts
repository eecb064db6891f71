// Nothing lost under load, a crash or a stop, on a SQLite file:
//  1. 20,000 concurrent writes over 100 connections (new pets, comments, likes, daily counts), each
//     stored exactly once, the posts' like counts and the daily counts exact;
//  2. the server killed with SIGKILL in the middle of a write load, then started again: the database
//     passes its integrity check and every write answered with code 1 is there;
//  3. SIGTERM in the middle of a write load: the server exits 0, every request it was already
//     handling is answered, every write answered with code 1 is there.
//   node --import tsx bench/durability.ts [--writes=20000] [--connections=100] [--load-ms=3000]
import { checkDurability } from './durability-run.ts'

const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value = ''] = arg.replace(/^--/, '').split('=')
    return [key, value] as const
  }),
)
const problems = await checkDurability({
  writes: Number(args.get('writes') || 20000),
  connections: Number(args.get('connections') || 100),
  loadMs: Number(args.get('load-ms') || 3000),
})
console.log(problems.length ? `${problems.length} check(s) failed` : 'all checks passed')
process.exit(problems.length ? 1 : 0)
