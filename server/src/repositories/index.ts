/*
 * Builds the repositories of all areas over one database handle and hands them out as a single
 * object. The same factory runs again for each transaction, over the transaction's own handle, so
 * a method works inside or outside a transaction depending on which object it is called on.
 */
import type { DB } from '../db/database.ts'
import { analysisRepository } from './analysis.ts'
import { blocksRepository } from './blocks.ts'
import { commentsRepository } from './comments.ts'
import { checksRepository } from './checks.ts'
import { configRepository } from './config.ts'
import { consultsRepository } from './consults.ts'
import { devicesRepository } from './devices.ts'
import { feedbackRepository } from './feedback.ts'
import { growRepository } from './grow.ts'
import { limitsRepository } from './limits.ts'
import { ordersRepository } from './orders.ts'
import { paymentsRepository } from './payments.ts'
import { petseedRepository } from './petseed.ts'
import { petsRepository } from './pets.ts'
import { postsRepository } from './posts.ts'
import { shopRepository } from './shop.ts'
import { smsRepository } from './sms.ts'
import { tokensRepository } from './tokens.ts'
import { uploadsRepository } from './uploads.ts'
import { usersRepository } from './users.ts'
import { wechatRepository } from './wechat.ts'

/** one repository per area, all over the same database (or the same transaction) */
function areas(db: DB) {
  return {
    analysis: analysisRepository(db),
    blocks: blocksRepository(db),
    comments: commentsRepository(db),
    checks: checksRepository(db),
    config: configRepository(db),
    consults: consultsRepository(db),
    devices: devicesRepository(db),
    feedback: feedbackRepository(db),
    grow: growRepository(db),
    limits: limitsRepository(db),
    orders: ordersRepository(db),
    payments: paymentsRepository(db),
    petseed: petseedRepository(db),
    pets: petsRepository(db),
    posts: postsRepository(db),
    shop: shopRepository(db),
    sms: smsRepository(db),
    tokens: tokensRepository(db),
    uploads: uploadsRepository(db),
    users: usersRepository(db),
    wechat: wechatRepository(db),
  }
}

/**
 * Derived from what areas() returns, so an area added there also reaches Repositories and the
 * work's parameter.
 */
export type AreaRepositories = ReturnType<typeof areas>

/**
 * The work receives AreaRepositories, which has no transaction method, so it cannot start another
 * one through its argument.
 */
export interface Repositories extends AreaRepositories {
  /** runs the work with repositories bound to one transaction: all of its writes or none */
  transaction<T>(work: (repos: AreaRepositories) => Promise<T>): Promise<T>
}

export function createRepositories(db: DB): Repositories {
  return {
    ...areas(db),
    // Kysely commits when the work's promise resolves and rolls back when it rejects. A method
    // that returns false therefore undoes nothing; the work has to throw for that. Writes made
    // through the outer object instead of the argument are not part of the transaction.
    transaction: (work) => db.transaction().execute((trx) => work(areas(trx))),
  }
}
