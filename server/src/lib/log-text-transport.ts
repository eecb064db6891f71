// The log's readable lines are made and written here, in a worker thread of their own (pino runs it
// as a transport), so neither the formatting nor the console's writes run on the thread that answers
// requests: that thread only hands pino's JSON lines over.
import { Writable } from 'node:stream'
import pino from 'pino'
import { formatLogLine } from './log-format.ts'

export default function readableLines(): Writable {
  // a synchronous write is fine on this thread, and it waits out a full pipe instead of failing
  const out = pino.destination({ dest: 1, sync: true })
  let pending = ''
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      pending += String(chunk)
      const end = pending.lastIndexOf('\n')
      if (end < 0) return done()
      const lines = pending.slice(0, end).split('\n')
      pending = pending.slice(end + 1)
      let text = ''
      for (const line of lines) if (line.trim()) text += formatLogLine(line) + '\n'
      if (text) out.write(text)
      done()
    },
  })
}
