// One request and reply per served operation for the API reference, recorded from the demo data by
// test/examples.test.ts (npm run examples:record), which also checks them against the schemas.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { OperationExample } from './openapi.ts'

export const EXAMPLES_FILE = fileURLToPath(new URL('./examples.json', import.meta.url))

export const EXAMPLES: Readonly<Record<string, OperationExample>> = existsSync(EXAMPLES_FILE)
  ? (JSON.parse(readFileSync(EXAMPLES_FILE, 'utf8')) as Record<string, OperationExample>)
  : {}
