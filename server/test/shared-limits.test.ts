// Limits live in the database: two server instances on one database count the same uses, and a burst
// of requests at once passes exactly as many as a limit allows.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.ts'
import { build, dbOf, OWNER, post, samples, signUp, upload } from './helpers.ts'

/** a second server instance over the database of `app`, with the same settings */
async function secondInstance(app: FastifyInstance): Promise<FastifyInstance> {
  const other = await buildApp({ ...app.settings, seedDemo: false }, { db: dbOf(app) })
  onTestFinished(() => other.close())
  return other
}

describe('limits shared by the instances on one database', () => {
  it('passes an AI allowance of 10 exactly once under 30 requests at once on two instances', async () => {
    const app = await build()
    const other = await secondInstance(app)
    const owner = await signUp(app, '13911110001')
    const picture = (await upload(app, owner, 'cat.png', samples.png)).data.url as string
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        post(n % 2 ? app : other, '/api/ai/analyze_img', { url: picture, task_type: 'animal_class' }, owner),
      ),
    )
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(10)
    expect(replies.filter((reply) => reply.msg === '操作太频繁，请一分钟后再试')).toHaveLength(20)
  })

  it("counts one address's sign-ins, a number's SMS code and an account's failures across instances", async () => {
    const app = await build()
    const other = await secondInstance(app)
    const tryOn = (instance: FastifyInstance, remoteAddress: string, account: string = OWNER.mobile) =>
      instance.inject({
        method: 'POST',
        url: '/api/user/login',
        payload: { account, password: 'wrong' },
        remoteAddress,
      })
    const statuses = await Promise.all(
      Array.from({ length: 24 }, (_, n) => tryOn(n % 2 ? app : other, '10.7.0.1', `13700000${100 + n}`)),
    )
    expect(statuses.filter((reply) => reply.statusCode === 200)).toHaveLength(20)

    // ten failures of one account from one address, five on each instance: the eleventh waits
    for (let n = 0; n < 10; n++) expect((await tryOn(n % 2 ? app : other, '10.7.0.2')).statusCode).toBe(200)
    expect((await tryOn(app, '10.7.0.2')).statusCode).toBe(429)
    expect((await tryOn(other, '10.7.0.2')).statusCode).toBe(429)

    const send = (instance: FastifyInstance) =>
      post(instance, '/api/sms/send', { mobile: '13900000055', event: 'mobilelogin' })
    const sent = await Promise.all([send(app), send(other), send(app), send(other)])
    expect(sent.filter((reply) => reply.code === 1)).toHaveLength(1)
    expect(sent.filter((reply) => /^发送太频繁，请\d+秒后再试$/.test(reply.msg))).toHaveLength(3)
  })
})
