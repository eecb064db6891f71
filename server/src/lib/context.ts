import type { DB } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import type { SmsDriver } from '../plugins/sms.ts'

/** the signed-in caller, as the auth hook finds it */
export interface UserRow {
  id: number
  username: string
  nickname: string
  mobile: string | null
  avatar: string
  gender: number
  bio: string
  score: number
  bind_set: number
  password_hash: string | null
  createtime: number
  updatetime: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    sms: SmsDriver
    /** the media prefix handed to the app as cdnurl (no trailing slash) */
    publicBaseUrl(): string
  }
  interface FastifyRequest {
    user: UserRow | null
    /** the raw login token of the request, when it matched a session */
    loginToken: string
  }
}
