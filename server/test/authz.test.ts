// The authorization matrix: over every operation that reads or changes a record, the record's owner
// gets it, another owner is refused or sees nothing of it, and a caller without a sign-in is sent to
// the login. Each row runs on its own app, the stranger first, so the owner's call afterwards also shows
// that the stranger's attempt changed nothing.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, dbOf, loginAs, post, seedOf } from './helpers.ts'
import { PASSWORD, people } from './support/seed.ts'

/** text found only in the owner's records: a stranger's reply that holds it leaked them */
const MARK = 'BOB私密'

/**
 * Ids and keys of the owner's seeded records, from which each row builds a request that names one
 * of them.
 */
interface World {
  pet: number
  post: number
  pending: number
  comment: number
  upload: number
  uploadUrl: string
  check: number
  serial: string
  apply: number
}

/**
 * Puts the marker text into records of Bob across the tables that the rows read or change, so a
 * leak shows up as plain text in a reply. Pet and post from the base seed are relabelled and the
 * rest is inserted. Order matters where one record points to another: the check needs the upload's
 * id, the binding the device's, and the lot the declaration's.
 */
async function seedOwnerRecords(app: FastifyInstance): Promise<World> {
  const db = dbOf(app)
  const seed = seedOf(app)
  const bob = seed.users.bob
  // One fixed time for the inserted records keeps runs repeatable; it falls on the same day that
  // the grow_daily row below names.
  const t = 1_700_000_000
  await db
    .updateTable('pets')
    .set({ nickname: `${MARK}宠物` })
    .where('id', '=', seed.pets.bobPet)
    .execute()
  await db
    .updateTable('posts')
    .set({ title: `${MARK}帖` })
    .where('id', '=', seed.posts.bobHot)
    .execute()
  // A second post with status 0, kept apart from the relabelled one because the getDetail row asks
  // for it: the owner may open it, others may not.
  const pending = await db
    .insertInto('posts')
    .values({ user_id: bob, title: `${MARK}待审`, content: MARK, status: 0, createtime: t, updatetime: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  const comment = await db
    .insertInto('comments')
    .values({ post_id: seed.posts.bobHot, user_id: bob, content: `${MARK}评论`, createtime: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Just the database row; no file is written to disk here. Its address carries the marker too,
  // and the pet update row sends it as an avatar.
  const upload = await db
    .insertInto('uploads')
    .values({
      user_id: bob,
      url: `/uploads/${MARK}.png`,
      file_name: 'a.png',
      kind: 'image',
      mime: 'image/png',
      size: 72,
      createtime: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Both summary and analysis are stored as JSON text holding the marker, so the list and the
  // detail operation would each reveal it if they answered the wrong person.
  const check = await db
    .insertInto('checks')
    .values({
      user_id: bob,
      pet_id: seed.pets.bobPet,
      category_id: 3,
      upload_id: upload.id,
      type: 1,
      status: 2,
      summary: JSON.stringify({ text: MARK }),
      analysis: JSON.stringify({ kind: 'general', suggestion: MARK, base: [], pictures: [] }),
      createtime: t,
      updatetime: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The device itself carries no marker, as it is not personal; the name given in the binding
  // below does.
  const device = await db
    .insertInto('devices')
    .values({ code: 'BOBCODE0001', serial_number: 'BOBSN0001', product: '检测仪', createtime: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('device_bindings')
    .values({ device_id: device.id, user_id: bob, name: `${MARK}设备`, createtime: t })
    .execute()
  await db
    .insertInto('consults')
    .values({ user_id: bob, role: '医生', question: `${MARK}问题`, file_url: '/a.png', createtime: t })
    .execute()
  await db
    .insertInto('orders')
    .values({
      kind: 'shop',
      user_id: bob,
      goods_id: seed.goods.first,
      title: `${MARK}订单`,
      cover_img: '/a.png',
      amount_cents: 100,
      out_trade_no: 'BOBSHOP1',
      user_nickname: MARK,
      user_mobile: '13900000002',
      user_address: MARK,
      createtime: t,
    })
    .execute()
  // The id is needed twice more: by the stored lot and by the rows that read or pay for this
  // declaration. The status values must be ones with which the owner's addApplyOrder call still
  // succeeds.
  const apply = await db
    .insertInto('pet_seed_applies')
    .values({
      user_id: bob,
      pet_name: `${MARK}申报`,
      pet_age: '2',
      class_name: '柯基',
      category_id: 2,
      owner_mobile: '13900000002',
      owner_address: MARK,
      total_cents: 100,
      status: 2,
      pay_status: 1,
      createtime: t,
      updatetime: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('pet_seed_lots')
    .values({
      user_id: bob,
      apply_id: apply.id,
      cover_img: '/a.png',
      pet_name: `${MARK}库存`,
      class_name: '柯基',
      createtime: t,
    })
    .execute()
  await db
    .insertInto('grow_daily')
    .values({ pet_id: seed.pets.bobPet, item_key: 'water', day: '2023-11-14', amount: 7, updatetime: t })
    .execute()
  return {
    pet: seed.pets.bobPet,
    post: seed.posts.bobHot,
    pending: pending.id,
    comment: comment.id,
    upload: upload.id,
    uploadUrl: `/uploads/${MARK}.png`,
    check: check.id,
    serial: 'BOBSN0001',
    apply: apply.id,
  }
}

/** a stranger's call that names the owner's record: refused; one that lists records: none of the owner's */
type Stranger = 'refused' | 'invisible'

interface Row {
  url: string
  /**
   * A function rather than a plain object, because the ids exist only after the row's own app has
   * been seeded.
   */
  body: (w: World) => Record<string, unknown>
  /**
   * Decides which proof applies to the stranger: a code other than 1, or a successful reply
   * without the marker.
   */
  stranger: Stranger
  /** open operations answer a signed-out caller without a record instead of the login */
  open?: true
}

/**
 * The payment fields addApplyOrder takes besides the declaration id; spread into that row's body.
 */
const pay = { type: 'alipay', method: 'app' }
/**
 * Since each row gets a fresh app, a row that deletes or changes a record cannot affect another,
 * and their order is free. A new operation on owned records needs a row here, and if it lists
 * records, seedOwnerRecords must give it a marked one.
 */
const rows: Row[] = [
  // pets
  { url: '/api/pet/getPetInfo', body: (w) => ({ pet_id: w.pet }), stranger: 'refused' },
  { url: '/api/pet/getList', body: () => ({}), stranger: 'invisible' },
  {
    url: '/api/pet/update',
    // The body has to be valid for the owner as well, because the same one is sent by all three
    // callers; an invalid field would refuse the stranger for the wrong reason and then fail the
    // owner's call.
    body: (w) => ({ id: w.pet, nickname: '改名', avatar: w.uploadUrl, category_id: 201 }),
    stranger: 'refused',
  },
  { url: '/api/pet/setDefault', body: (w) => ({ id: w.pet }), stranger: 'refused' },
  { url: '/api/pet/delete', body: (w) => ({ id: w.pet }), stranger: 'refused' },
  // checks
  { url: '/api/check/getCheckList', body: (w) => ({ pet_id: w.pet }), stranger: 'refused' },
  { url: '/api/check/getData', body: (w) => ({ id: w.check }), stranger: 'refused' },
  {
    url: '/api/check/add',
    body: (w) => ({ pet_id: w.pet, file_id: w.upload, type: 1, category_id: 3 }),
    stranger: 'refused',
  },
  // growth
  { url: '/api/grow/index', body: (w) => ({ pet_id: w.pet }), stranger: 'refused' },
  { url: '/api/grow/add', body: (w) => ({ pet_id: w.pet, type: 'food', amount: 12 }), stranger: 'refused' },
  { url: '/api/grow/setDailyAmount', body: (w) => ({ pet_id: w.pet, water_amount: 3 }), stranger: 'refused' },
  // devices
  { url: '/api/set/getList', body: () => ({}), stranger: 'invisible' },
  { url: '/api/set/unbind', body: (w) => ({ serial_number: w.serial }), stranger: 'refused' },
  // posts and comments
  { url: '/api/blog/getMyList', body: () => ({}), stranger: 'invisible' },
  { url: '/api/blog/getDetail', body: (w) => ({ blog_id: w.pending }), stranger: 'refused', open: true },
  { url: '/api/blog/deleteComment', body: (w) => ({ comment_id: w.comment }), stranger: 'refused' },
  { url: '/api/blog/delete', body: (w) => ({ blog_id: w.post }), stranger: 'refused' },
  // consults, orders, declarations, stored lots
  { url: '/api/ai/getConsultList', body: () => ({}), stranger: 'invisible' },
  { url: '/api/user/getOrderList', body: () => ({}), stranger: 'invisible' },
  { url: '/api/pet_seed/getApplyList', body: () => ({}), stranger: 'invisible' },
  { url: '/api/pet_seed/getApplyDetail', body: (w) => ({ id: w.apply }), stranger: 'refused' },
  {
    url: '/api/pet_seed/addApplyOrder',
    body: (w) => ({ pet_seed_id: w.apply, ...pay }),
    stranger: 'refused',
  },
  { url: '/api/pet_seed/getMyPetSeedGoodsList', body: () => ({}), stranger: 'invisible' },
  // the account itself
  { url: '/api/user/index', body: () => ({}), stranger: 'invisible' },
]

describe('who may touch a record', () => {
  it.each(rows)('$url: the owner yes, a stranger $stranger, signed out sent to the login', async (row) => {
    const app = await build()
    const world = await seedOwnerRecords(app)
    const owner = await loginAs(app, people.bob.mobile, PASSWORD)
    // Without a number, loginAs signs in its default account, which has to be someone other than
    // Bob for the stranger's checks to mean anything.
    const stranger = await loginAs(app)
    const body = row.body(world)

    const asStranger = await post(app, row.url, body, stranger)
    // Serialising the whole data part finds the marker at any depth, whatever the shape of the
    // reply.
    const strangerText = JSON.stringify(asStranger.data)
    expect(strangerText).not.toContain(MARK)
    expect(strangerText).not.toContain(people.bob.mobile)
    // The message given as second argument is printed on failure, so the output shows why the
    // server answered as it did. A list must succeed with code 1, otherwise an error without the
    // marker would pass as an empty list.
    if (row.stranger === 'refused') expect(asStranger.code, asStranger.msg).not.toBe(1)
    else expect(asStranger.code, asStranger.msg).toBe(1)

    const signedOut = await post(app, row.url, body)
    // Open operations treat the caller as one who may not see this record, giving code 0, while
    // the others ask for a sign-in with 401.
    expect(signedOut.code).toBe(row.open ? 0 : 401)
    expect(JSON.stringify(signedOut.data)).not.toContain(MARK)

    // the record was there all along and the stranger's attempt left it as it was
    const asOwner = await post(app, row.url, body, owner)
    // Code 1 here is the counterpart of the refusal: had the stranger's delete or unbind gone
    // through, the owner's identical call would find nothing to act on.
    expect(asOwner.code, asOwner.msg).toBe(1)
    // Without this positive check a list that is empty for everybody would pass. The account row
    // is left out because seedOwnerRecords puts no marker on the user record itself.
    if (row.stranger === 'invisible' && row.url !== '/api/user/index') {
      expect(JSON.stringify(asOwner.data)).toContain(MARK)
    }
  })
})
