// A small local stand-in for Alipay's open platform: key pairs made for the test, notifications signed
// the way Alipay signs its asynchronous notifications, and a gateway answering alipay.trade.query with a
// signed reply after checking the caller's own signature. Nothing leaves the machine.
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface KeyPair {
  privateKey: string
  publicKey: string
}

export function makeKeyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
  return { privateKey, publicKey }
}

const signText = (fields: Record<string, string>, skip: string[]) =>
  Object.keys(fields)
    .filter((key) => !skip.includes(key) && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')

/** An asynchronous notification as Alipay sends it, signed with Alipay's private key. */
export function signedNotification(alipayPrivateKey: string, fields: Record<string, string>) {
  const all = { sign_type: 'RSA2', charset: 'utf-8', notify_type: 'trade_status_sync', ...fields }
  const sign = createSign('RSA-SHA256')
    .update(signText(all, ['sign', 'sign_type']))
    .sign(alipayPrivateKey, 'base64')
  return { ...all, sign }
}

export interface FakeGateway {
  url: string
  /** the trades the gateway knows, by out_trade_no */
  trades: Map<string, { trade_status: string; total_amount: string; trade_no: string }>
  /** requests whose signature did not verify with the app's public key */
  badSignatures: number
  calls: number
  close(): Promise<void>
}

export async function startFakeGateway(appPublicKey: string, alipayPrivateKey: string): Promise<FakeGateway> {
  const gateway: Omit<FakeGateway, 'url' | 'close'> = { trades: new Map(), badSignatures: 0, calls: 0 }
  const server: Server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    request.on('end', () => {
      gateway.calls++
      const url = new URL(request.url ?? '/', 'http://gateway')
      const fields: Record<string, string> = {
        ...Object.fromEntries(url.searchParams),
        ...Object.fromEntries(new URLSearchParams(body)),
      }
      const verified = createVerify('RSA-SHA256')
        .update(signText(fields, ['sign']))
        .verify(appPublicKey, fields.sign ?? '', 'base64')
      const key = `${String(fields.method).replaceAll('.', '_')}_response`
      let content: Record<string, string>
      if (!verified) {
        gateway.badSignatures++
        content = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' }
      } else {
        const { out_trade_no } = JSON.parse(fields.biz_content ?? '{}') as { out_trade_no?: string }
        const trade = gateway.trades.get(out_trade_no ?? '')
        content = trade
          ? { code: '10000', msg: 'Success', out_trade_no: out_trade_no!, ...trade }
          : { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' }
      }
      const json = JSON.stringify(content)
      const sign = createSign('RSA-SHA256').update(json).sign(alipayPrivateKey, 'base64')
      response.setHeader('content-type', 'application/json; charset=utf-8')
      response.end(`{"${key}":${json},"sign":"${sign}"}`)
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return Object.assign(gateway as FakeGateway, {
    url: `http://127.0.0.1:${port}/gateway.do`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  })
}
