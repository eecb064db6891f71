// Writes the API reference as this server publishes it at /docs/json to the file named on the command
// line (for the lint of the reference: `npm run lint:api` in the repository).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { buildApp } from '../src/app.ts'

const target = process.argv[2]
if (!target) {
  console.error('usage: write-openapi.ts <file>')
  process.exit(2)
}
const folder = mkdtempSync(join(tmpdir(), 'maoqiudao-openapi-'))
const app = await buildApp({
  dbFile: ':memory:',
  databaseUrl: '',
  logLevel: 'silent',
  seedDemo: false,
  appDist: join(folder, 'no-dist'),
  uploadDir: join(folder, 'uploads'),
})
try {
  const reply = await app.inject({ method: 'GET', url: '/docs/json' })
  if (reply.statusCode !== 200) throw new Error(`/docs/json answered ${reply.statusCode}`)
  mkdirSync(dirname(resolve(target)), { recursive: true })
  writeFileSync(target, reply.body)
} finally {
  await app.close()
  rmSync(folder, { recursive: true, force: true })
}
