// The entry of the log's worker thread (see log-text-transport.ts). A worker does not inherit the
// loader this process runs its TypeScript with, so it loads the transport's source through it here.
import { tsImport } from 'tsx/esm/api'

const { default: readableLines } = await tsImport('./log-text-transport.ts', import.meta.url)
export default readableLines
