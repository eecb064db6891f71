// A small stand-in for WeChat's interface, started by a test on a free local port: the web/app
// authorisation's code exchange, the stable interface token and the phone-number code.
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * The maps and the request list are the very objects the running server uses, so a test can add
 * codes after the start and they count from the next request on.
 */
export interface FakeWechat {
  url: string
  appId: string
  appSecret: string
  /** login code -> open id; a code is accepted once, as WeChat does */
  logins: Map<string, string>
  /** phone-number code -> number and the app WeChat granted it to */
  phones: Map<string, { number: string; appid: string }>
  /** every request, path and query (the query carries the secret) */
  requests: string[]
  close(): Promise<void>
}

/**
 * An empty body reads as {}, so the caller's own field checks refuse it; text that is not JSON
 * makes the promise reject.
 */
async function body(request: IncomingMessage): Promise<Record<string, unknown>> {
  let text = ''
  for await (const chunk of request) text += chunk
  return text ? (JSON.parse(text) as Record<string, unknown>) : {}
}

export async function startFakeWechat(): Promise<FakeWechat> {
  const appId = 'wx-test-app'
  const appSecret = 'fake-wechat-secret-do-not-log'
  const logins = new Map<string, string>()
  const phones = new Map<string, { number: string; appid: string }>()
  // Shared by login and phone codes: a string spent in one exchange is also spent in the other, so
  // tests should use different codes.
  const used = new Set<string>()
  const requests: string[] = []
  const tokens = new Set<string>()
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake')
    requests.push(url.pathname + url.search)
    // Leaves the status at 200 unless it was set before, so a refused exchange shows only in
    // errcode.
    const send = (data: unknown) => {
      response.setHeader('content-type', 'application/json')
      response.end(JSON.stringify(data))
    }
    if (url.pathname === '/sns/oauth2/access_token') {
      const q = url.searchParams
      if (q.get('appid') !== appId || q.get('secret') !== appSecret)
        return send({ errcode: 40125, errmsg: 'invalid appsecret' })
      const code = q.get('code') ?? ''
      // Must come before the lookup, because a used code stays in logins and would otherwise be
      // accepted again. An unknown code is not marked as used, so it can still be added later.
      if (used.has(code)) return send({ errcode: 40163, errmsg: 'code been used' })
      const openid = logins.get(code)
      if (!openid) return send({ errcode: 40029, errmsg: 'invalid code' })
      used.add(code)
      return send({ access_token: 'user-token', expires_in: 7200, openid, scope: 'snsapi_userinfo' })
    }
    if (url.pathname === '/cgi-bin/stable_token' && request.method === 'POST') {
      const sent = await body(request)
      if (sent.appid !== appId || sent.secret !== appSecret)
        return send({ errcode: 40125, errmsg: 'invalid appsecret' })
      // Numbered by the set's size: token-1, then token-2. Earlier tokens stay valid, as nothing
      // removes them.
      const token = `token-${tokens.size + 1}`
      tokens.add(token)
      return send({ access_token: token, expires_in: 7200 })
    }
    if (url.pathname === '/wxa/business/getuserphonenumber' && request.method === 'POST') {
      if (!tokens.has(url.searchParams.get('access_token') ?? ''))
        return send({ errcode: 40001, errmsg: 'invalid credential' })
      const { code } = await body(request)
      const phone = phones.get(String(code))
      // Unlike the login exchange, an unknown and a spent code get the same answer here.
      if (!phone || used.has(String(code))) return send({ errcode: 40029, errmsg: 'invalid code' })
      used.add(String(code))
      return send({
        errcode: 0,
        errmsg: 'ok',
        phone_info: {
          phoneNumber: phone.number,
          purePhoneNumber: phone.number,
          countryCode: '86',
          watermark: { timestamp: 1700000000, appid: phone.appid },
        },
      })
    }
    // Also reached by a known POST path called with another method.
    response.statusCode = 404
    send({ errcode: 404, errmsg: 'not found' })
  })
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    appId,
    appSecret,
    logins,
    phones,
    requests,
    // Resolves once open connections have ended, and also when the server was already closed,
    // since the callback's error is dropped.
    close: () => new Promise((done) => server.close(() => done())),
  }
}
