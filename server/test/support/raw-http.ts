import { connect } from 'node:net'

export interface PartialResult {
  /** the status line and headers the server answered, '' when none came */
  head: string
  body: string
  /** whether the server closed the connection although the body was not sent in full */
  closedEarly: boolean
}

/**
 * Sends a request whose body is announced longer than what is sent: the headers, then `sent`, then
 * nothing more. Resolves when the server closes the connection or after `waitMs`.
 */
export function sendPartially(
  port: number,
  path: string,
  headers: Record<string, string>,
  sent: Buffer,
  announcedLength: number,
  waitMs = 4000,
): Promise<PartialResult> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    let settled = false
    const finish = (closedEarly: boolean) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      socket.destroy()
      const text = Buffer.concat(chunks).toString('utf8')
      const split = text.indexOf('\r\n\r\n')
      resolve({
        head: split === -1 ? text : text.slice(0, split),
        body: split === -1 ? '' : text.slice(split + 4),
        closedEarly,
      })
    }
    const timer = setTimeout(() => finish(false), waitMs)
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('close', () => finish(true))
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // a reset after the answer is the server refusing the rest of the body
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') finish(true)
      else if (!settled) reject(error)
    })
    const lines = [
      `POST ${path} HTTP/1.1`,
      'Host: 127.0.0.1',
      `Content-Length: ${announcedLength}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ]
    socket.write(`${lines.join('\r\n')}\r\n\r\n`)
    socket.write(sent)
  })
}

/** the envelope in a (possibly chunked) HTTP body */
export function envelopeOf(body: string): { code: number; msg: string } {
  const start = body.indexOf('{')
  const end = body.lastIndexOf('}')
  return JSON.parse(body.slice(start, end + 1)) as { code: number; msg: string }
}
