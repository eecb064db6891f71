// The demo tool of the breeding service and the shop, on the database the server uses (same settings):
//
//   node --import tsx tools/commerce.ts approve <declaration id>
//   node --import tsx tools/commerce.ts reject <declaration id>
//   node --import tsx tools/commerce.ts pay <declaration id>        (demo: records the payment)
//   node --import tsx tools/commerce.ts store <declaration id> [straws]
//   node --import tsx tools/commerce.ts ship <order id> <carrier> <tracking number>
//   node --import tsx tools/commerce.ts deliver <order id>
import { migrate, openDatabase } from '../src/db/database.ts'
import { createRepositories } from '../src/repositories/index.ts'
import { readSettings } from '../src/settings.ts'
import {
  ToolError,
  approveApply,
  deliverOrder,
  payApply,
  rejectApply,
  shipOrder,
  storeApply,
} from './commerce-actions.ts'

const [command = '', idText = '', ...rest] = process.argv.slice(2)
const id = Number(idText)
const usage =
  'usage: commerce.ts approve|reject|pay|store <declaration id> | ship <order id> <carrier> <no> | deliver <order id>'

if (!Number.isInteger(id) || id < 1) {
  console.error(usage)
  process.exit(2)
}

const db = openDatabase(readSettings())
try {
  await migrate(db)
  const repos = createRepositories(db)
  const run: Record<string, () => Promise<string>> = {
    approve: () => approveApply(repos, id),
    reject: () => rejectApply(repos, id),
    pay: () => payApply(repos, id),
    store: () => storeApply(repos, id, rest[0] ? { straws: Number(rest[0]) } : {}),
    ship: () => shipOrder(repos, id, rest[0] ?? '', rest[1] ?? ''),
    deliver: () => deliverOrder(repos, id),
  }
  const action = run[command]
  if (!action) {
    console.error(usage)
    process.exitCode = 2
  } else {
    console.log(await action())
  }
} catch (error) {
  console.error(error instanceof ToolError ? error.message : error)
  process.exitCode = 1
} finally {
  await db.destroy()
}
