/*
 * Exercises the repositories directly on a real database, with no HTTP layer in between. Before
 * each test a database is opened, the repositories are bound to its connection and the seed rows
 * go in; the ids that seeding returns are how the tests refer to users, pets and goods. The three
 * module variables are therefore reassigned for every test, and a test may change or delete rows
 * freely because nothing carries over to the next. Times are passed in as plain small numbers, so
 * expiry and ordering can be checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { isUniqueViolation, migrate } from '../src/db/database.ts'
import { Refusal } from '../src/lib/envelope.ts'
import { own, ownPet } from '../src/lib/ownership.ts'
import { createRepositories, type Repositories } from '../src/repositories/index.ts'
import { openTestDatabase, type TestDatabase } from './support/database.ts'
import { breeds, seedTest, seedTime, type Seeded } from './support/seed.ts'

// Every repository runs on the engine of this test run (the "sqlite" and "postgres" projects), on a
// fresh database with the tests' own seed.
let database: TestDatabase
let repos: Repositories
let seed: Seeded

// The order is fixed: the repositories need the open connection, and seeding needs tables that
// openTestDatabase has already created. The migrate check below relies on that too, as it finds
// nothing left to run.
beforeEach(async () => {
  database = await openTestDatabase()
  repos = createRepositories(database.db)
  seed = await seedTest(database.db)
})
afterEach(() => database.close())

describe('the database', () => {
  it('runs on the engine of this run and migrates only once', async () => {
    // The expected engine comes from the value the test project provides, not from the database
    // itself. Without this check a wrongly configured project could run the whole file on the
    // other engine and still pass.
    expect(database.engine).toBe(inject('postgresUrl') ? 'postgres' : 'sqlite')
    expect(await migrate(database.db)).toEqual([])
  })

  it('reads numbers as numbers on both engines', async () => {
    const pet = await repos.pets.findOwn(seed.users.ann, seed.pets.tuantuan)
    // toMatchObject does not coerce, so a weight of "4.2" or an id held as text would fail.
    // PostgreSQL drivers commonly hand back bigint and numeric values as strings, and a count is a
    // bigint there, which is why the two counts are checked as well.
    expect(pet).toMatchObject({ weight: 4.2, createtime: seedTime, is_default: 1, id: seed.pets.tuantuan })
    expect(await repos.users.count()).toBe(3)
    expect(await repos.pets.countOwn(seed.users.ann)).toBe(2)
  })

  it('reports a taken number as a unique violation and keeps nothing of a failed transaction', async () => {
    // The promise is not awaited here but handed to expect, so that isUniqueViolation can examine
    // the raw error. It has to recognise the error of either engine.
    const taken = repos.users.create({ username: 'new', mobile: '13900000001', createtime: 1, updatetime: 1 })
    await expect(taken).rejects.toSatisfy(isUniqueViolation)
    await expect(
      repos.transaction(async (trx) => {
        // This update succeeds, then the insert after it fails on the username ann. The rollback
        // must undo the nickname, which the read after the transaction confirms. Both calls go
        // through trx; made through repos, the update would not belong to the transaction.
        await trx.users.update(seed.users.bob, { nickname: '改了' })
        await trx.users.create({ username: 'ann', mobile: null, createtime: 1, updatetime: 1 })
      }),
    ).rejects.toSatisfy(isUniqueViolation)
    expect((await repos.users.findById(seed.users.bob))?.nickname).toBe('波波')
  })

  it('deletes what an account owns with it', async () => {
    // Viewer 0 sees two hot posts both before and after the removal, since neither is by ann. That
    // count shows that the deletion does not reach other people's rows, while the empty pet list
    // shows that it does reach hers.
    await repos.users.remove(seed.users.ann)
    expect(await repos.pets.listOwn(seed.users.ann)).toEqual([])
    expect(await repos.posts.hot(0)).toHaveLength(2)
  })
})

describe('ownership', () => {
  it('finds a record only among the caller’s own, else refuses with the not-found message', async () => {
    // Each row holds a label, the asking user, the pet and whether it is found. The last two rows
    // must be refused with the same message, so the answer does not reveal whether a pet exists
    // under another owner.
    const cases: [string, number, number, boolean][] = [
      ['own pet', seed.users.ann, seed.pets.tuantuan, true],
      ['another owner’s pet', seed.users.bob, seed.pets.tuantuan, false],
      ['a pet that does not exist', seed.users.ann, 99_999, false],
    ]
    for (const [label, userId, petId, found] of cases) {
      // Left as a promise so that the branch below can assert either outcome. The label is passed
      // to expect to name the row that fails.
      const result = ownPet(repos, userId, petId)
      if (found) await expect(result, label).resolves.toMatchObject({ id: petId, user_id: userId })
      else await expect(result, label).rejects.toEqual(new Refusal('宠物不存在'))
    }
  })

  it('tells an own picture from another’s and from a video, by id or by path', async () => {
    const add = (userId: number, url: string, kind: 'image' | 'video') =>
      repos.uploads.create({ user_id: userId, url, file_name: 'f', kind, mime: 'x', size: 1, createtime: 1 })
    const picture = await add(seed.users.ann, '/uploads/image/a.png', 'image')
    const video = await add(seed.users.ann, '/uploads/video/b.mp4', 'video')
    // User and kind must both match, whichever of id or url is used. Bob fails on ann's picture
    // because of the user; ann fails on her own video because of the kind.
    const cases: [number, { id: number } | { url: string }, boolean][] = [
      [seed.users.ann, { id: picture }, true],
      [seed.users.ann, { url: '/uploads/image/a.png' }, true],
      [seed.users.bob, { id: picture }, false],
      [seed.users.ann, { id: video }, false],
      [seed.users.ann, { url: '/uploads/video/b.mp4' }, false],
    ]
    for (const [userId, by, found] of cases) {
      // The inputs are repeated in the compared object so that a failure shows which row it came
      // from.
      expect({ userId, by, found: Boolean(await repos.uploads.findOwnImage(userId, by)) }).toEqual({
        userId,
        by,
        found,
      })
    }
    await expect(
      own(repos.uploads.findOwnImage(seed.users.bob, { id: picture }), '附件不存在'),
    ).rejects.toThrow('附件不存在')
  })
})

describe('pets', () => {
  it('lists an owner’s pets with their breed in one query, a kind without breeds as ""', async () => {
    // The pet must stay in the list with an empty breed name. A join that demanded a matching
    // breed would drop it, and a plain outer join would give null instead of "".
    await repos.pets.update(seed.pets.doudou, { category_id: breeds.kindWithoutBreeds })
    let queries = 0
    // withPlugin returns a new instance over the same connection, so only queries made through
    // counted are counted. transformQuery must return the query node; the comma expression
    // increments first and then yields it.
    const counted = createRepositories(
      database.db.withPlugin({
        transformQuery: (args) => (queries++, args.node),
        transformResult: async (args) => args.result,
      }),
    )
    const list = await counted.pets.listOwn(seed.users.ann)
    expect(queries).toBe(1)
    expect(list.map((pet) => [pet.nickname, pet.category_str])).toEqual([
      ['团团', '英国短毛猫'],
      ['豆豆', ''],
    ])
  })

  it('makes a first pet current, a later one not, and keeps one current pet when switching', async () => {
    // The exact list further down shows that cat starts without pets. petFields sets no
    // is_default, so it is create that makes the first pet current and leaves the second as it is.
    const first = await repos.pets.create(seed.users.cat, petFields('一号'), 1)
    const second = await repos.pets.create(seed.users.cat, petFields('二号'), 2)
    expect((await repos.pets.findCurrent(seed.users.cat))?.id).toBe(first)
    // Switching has to clear the old flag as well as set the new one: the two pets go from 1, 0 to
    // 0, 1.
    await repos.pets.setCurrent(seed.users.cat, second)
    const list = await repos.pets.listOwn(seed.users.cat)
    expect(list.map((pet) => [pet.id, pet.is_default])).toEqual([
      [first, 0],
      [second, 1],
    ])
    // the other owners' current pets are untouched
    expect((await repos.pets.findCurrent(seed.users.ann))?.id).toBe(seed.pets.tuantuan)
  })
})

describe('posts, blocks and tokens', () => {
  it('lists hot posts: published only, most liked first, the viewer’s likes, blocked authors hidden', async () => {
    const titles = async (viewer: number) =>
      (await repos.posts.hot(viewer)).map((post) => [post.title, post.is_like, post.author_nickname])
    expect(await titles(0)).toEqual([
      ['热帖', 0, '波波'],
      ['温帖', 0, '猫猫'],
    ])
    expect(await titles(seed.users.ann)).toEqual([
      ['热帖', 0, '波波'],
      ['温帖', 1, '猫猫'],
    ])
    // Blocking the same user again is neither an error nor an update: the list keeps a single row
    // with the first time, 10, and not 20.
    await repos.blocks.block(seed.users.ann, seed.users.bob, 10)
    await repos.blocks.block(seed.users.ann, seed.users.bob, 20)
    expect(await titles(seed.users.ann)).toEqual([['温帖', 1, '猫猫']])
    expect(await repos.blocks.list(seed.users.ann)).toEqual([
      { to_user_id: seed.users.bob, nickname: '波波', avatar: '/media/bob.svg', createtime: 10 },
    ])
  })

  it('finds a session’s user only before it expires, and ends every session of a user', async () => {
    // The end time is exclusive: h1 expires at 200, so it is found at 199 and gone at 200. At 150
    // h2 would still have time left until 300, so its absence at the end can only come from
    // removeForUser.
    await repos.tokens.create('h1', seed.users.bob, 100, 200)
    await repos.tokens.create('h2', seed.users.bob, 100, 300)
    expect((await repos.tokens.findUser('h1', 199))?.id).toBe(seed.users.bob)
    expect(await repos.tokens.findUser('h1', 200)).toBeUndefined()
    await repos.tokens.removeForUser(seed.users.bob)
    expect(await repos.tokens.findUser('h2', 150)).toBeUndefined()
  })

  it('stores a direct-upload object under its key once', async () => {
    await repos.uploads.createPolicy('/uploads/video/x.mp4', seed.users.bob, 100, 999)
    // Both calls compete for the same policy. Sorting puts false before true, so either call may
    // win, but exactly one must.
    const results = await Promise.all([
      repos.uploads.markStored('/uploads/video/x.mp4', 10, 'video/mp4', 5),
      repos.uploads.markStored('/uploads/video/x.mp4', 11, 'video/mp4', 6),
    ])
    expect(results.sort()).toEqual([false, true])
    // The policy exists but belongs to bob, so ann's lookup finds nothing.
    expect(await repos.uploads.findOwnPolicy(seed.users.ann, '/uploads/video/x.mp4')).toBeUndefined()
    expect(await repos.uploads.pathsOfUser(seed.users.bob)).toEqual(['/uploads/video/x.mp4'])
  })
})

describe('SMS codes and content', () => {
  it('voids an unused code of the same purpose when a new one is sent', async () => {
    // Three codes for one number but two purposes: the second register code replaces the first,
    // while the mobilelogin code stays live.
    await repos.sms.replace('13900000009', 'register', 'first', 100)
    await repos.sms.replace('13900000009', 'mobilelogin', 'other', 101)
    await repos.sms.replace('13900000009', 'register', 'second', 102)
    expect((await repos.sms.findLive('13900000009', 'register', 0))?.code_hash).toBe('second')
    expect((await repos.sms.findLive('13900000009', 'mobilelogin', 0))?.code_hash).toBe('other')
    // Send times are gathered across purposes and come newest first.
    expect(await repos.sms.sendTimes('13900000009', 100)).toEqual([102, 101])
  })

  it('reads notices by page, help pages in order and goods on sale', async () => {
    // The arguments act as limit and offset: with 2 and 2 the first two notices are skipped and
    // only the third is left.
    expect((await repos.config.notices(2, 0)).map((n) => n.title)).toEqual(['公告一', '公告二'])
    expect((await repos.config.notices(2, 2)).map((n) => n.title)).toEqual(['公告三'])
    expect((await repos.config.helpPages()).map((page) => page.title)).toEqual(['帮助乙', '帮助甲'])
    expect((await repos.shop.listOnSale()).map((item) => item.id)).toEqual([
      seed.goods.first,
      seed.goods.second,
    ])
    // Settings arrive as a Map with parsed values, here an array and not its JSON text.
    expect((await repos.config.settings()).get('report_categories')).toEqual(['广告', '其他'])
  })
})

/**
 * Supplies every field a new pet needs, with only the nickname varying. Without "as const" the
 * gender would widen to string and lose its literal type.
 */
function petFields(nickname: string) {
  return {
    nickname,
    avatar: '/media/x.svg',
    category_id: breeds.ragdoll,
    gender: '0' as const,
    birthday: '',
    weight: 0,
    shengyu: '',
  }
}
