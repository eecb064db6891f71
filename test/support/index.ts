// One import for screen tests: `import { mountPage, server, http, ok, fail, sentTo } from '../support'`.
export * from './app'
export * from './server'
