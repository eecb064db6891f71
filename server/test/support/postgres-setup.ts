import type { TestProject } from 'vitest/node'
import { findPostgresBin, startPostgres } from './postgres.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the throw-away PostgreSQL server of this run; tests of the "postgres" project build on it */
    postgresUrl: string
  }
}

export default async function setup(project: TestProject) {
  const bin = findPostgresBin()
  if (!bin) throw new Error('PostgreSQL binaries not found')
  const server = await startPostgres(bin)
  project.provide('postgresUrl', server.url)
  return () => server.stop()
}
