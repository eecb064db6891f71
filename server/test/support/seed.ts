// The tests' own small world, independent of the demo data: three owners, a few pets, posts,
// goods, notices, pages and settings. Each test app or database gets a fresh copy.
import type { DB } from '../../src/db/database.ts'
import { hashPassword } from '../../src/lib/passwords.ts'

export const PASSWORD = 'secret123'
/**
 * Scrypt needs about 128 × N × r bytes, here 128 × 1024 × 8 or 1 MiB per hash, which keeps seeding
 * many databases quick.
 */
export const cheapScrypt = { N: 1024, r: 8, p: 1 }

/** who is in the seed; ids are filled in by seedTest */
export const people = {
  /** an owner with two pets (团团 current, 豆豆) and a pending post */
  ann: { username: 'ann', mobile: '13900000001', nickname: '安安' },
  /** an owner with one pet and a published post */
  bob: { username: 'bob', mobile: '13900000002', nickname: '波波' },
  /** an author without a mobile number or a password */
  cat: { username: 'cat', mobile: null, nickname: '猫猫' },
} as const

export type Person = keyof typeof people

/**
 * Ids that the database hands out during seeding; tests should take them from here instead of
 * assuming numbers.
 */
export interface Seeded {
  users: Record<Person, number>
  pets: { tuantuan: number; doudou: number; bobPet: number }
  posts: { bobHot: number; catWarm: number; annPending: number }
  goods: { first: number; second: number; hidden: number }
  notices: number[]
}

const hour = 3600
/**
 * A fixed moment in Unix seconds, not milliseconds, so that times and orders are the same in each
 * run.
 */
export const seedTime = 1_700_000_000

/**
 * These ids must match the pet_categories rows inserted in seedTest. Kind 9 is a top-level row
 * that no other row names as its parent.
 */
export const breeds = { britishShorthair: 101, ragdoll: 102, corgi: 201, kindWithoutBreeds: 9 }

export async function seedTest(db: DB): Promise<Seeded> {
  // Hashed once, before the transaction opens, and shared by everyone in the seed who has a
  // password.
  const passwordHash = await hashPassword(PASSWORD, cheapScrypt)
  const t = seedTime
  // Every insert goes through trx, so a failing one rolls back the whole seed and no half-filled
  // database is left.
  return db.transaction().execute(async (trx) => {
    // A parent_id of 0 marks a kind and any other value the kind a breed belongs to: 201 sits
    // under 2.
    await trx
      .insertInto('pet_categories')
      .values([
        { id: 1, parent_id: 0, label: '猫', weigh: 10 },
        { id: 101, parent_id: 1, label: '英国短毛猫', weigh: 10 },
        { id: 102, parent_id: 1, label: '布偶猫', weigh: 5 },
        { id: 2, parent_id: 0, label: '狗', weigh: 5 },
        { id: 201, parent_id: 2, label: '柯基', weigh: 0 },
        { id: 9, parent_id: 0, label: '其他', weigh: 0 },
      ])
      .execute()
    await trx
      .insertInto('check_categories')
      .values([
        { id: 3, nickname: '尿检', image: '/media/a.svg', check_type: 1, op_video: '/media/a.mp4', weigh: 2 },
        { id: 7, nickname: '精子活力', image: '/media/b.svg', check_type: 2, op_video: null, weigh: 1 },
      ])
      .execute()
    // Values are stored as JSON text, so the phone number keeps its quotes in the column while the
    // switch is a bare 1.
    await trx
      .insertInto('site_settings')
      .values([
        { name: 'service_phone', value: JSON.stringify('400-000-0000') },
        { name: 'beta_func_switch', value: JSON.stringify(1) },
        { name: 'report_categories', value: JSON.stringify(['广告', '其他']) },
      ])
      .execute()
    // Weight falls while createtime rises, so sorting by weight and sorting by newest give
    // opposite orders and a test can tell them apart.
    const notices = await trx
      .insertInto('notices')
      .values([
        { title: '公告一', content: '内容一', weigh: 3, createtime: t },
        { title: '公告二', content: '内容二', weigh: 2, createtime: t + 1 },
        { title: '公告三', content: '内容三', weigh: 1, createtime: t + 2 },
      ])
      .returning('id')
      .execute()
    // The help pages share one createtime, so only weigh or id can order them; page 6 has the
    // higher weight.
    await trx
      .insertInto('pages')
      .values([
        { id: 1, type: 'page', title: '隐私政策', content: '<p>隐私</p>', weigh: 0, createtime: t },
        { id: 5, type: 'help', title: '帮助甲', content: '<p>甲</p>', weigh: 1, createtime: t },
        { id: 6, type: 'help', title: '帮助乙', content: '<p>乙</p>', weigh: 2, createtime: t },
      ])
      .execute()

    // Empty at first despite its type; the loop fills one id for each key of people, and the pets
    // and posts below depend on them.
    const users = {} as Record<Person, number>
    for (const [key, person] of Object.entries(people) as [Person, (typeof people)[Person]][]) {
      // The spread supplies username, mobile and nickname. Having no mobile number also means
      // having no password hash, which is the case for cat.
      const row = await trx
        .insertInto('users')
        .values({
          ...person,
          avatar: `/media/${key}.svg`,
          password_hash: person.mobile ? passwordHash : null,
          createtime: t,
          updatetime: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      users[key] = row.id
    }

    const pet = async (userId: number, nickname: string, categoryId: number, isDefault: number) =>
      (
        await trx
          .insertInto('pets')
          .values({
            user_id: userId,
            nickname,
            avatar: `/media/${nickname}.svg`,
            category_id: categoryId,
            gender: '1',
            birthday: '2021-05-04',
            weight: 4.2,
            shengyu: '已绝育',
            is_default: isDefault,
            createtime: t,
            updatetime: t,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // Each owner here has exactly one pet with is_default 1; keep that when adding pets, as ann's
    // second one does with 0.
    const pets = {
      tuantuan: await pet(users.ann, '团团', breeds.britishShorthair, 1),
      doudou: await pet(users.ann, '豆豆', breeds.corgi, 0),
      bobPet: await pet(users.bob, '波波猫', breeds.ragdoll, 1),
    }

    // The like count is written directly and is not derived from post_likes.
    const post = async (userId: number, title: string, likes: number, status: number, at: number) =>
      (
        await trx
          .insertInto('posts')
          .values({
            user_id: userId,
            pet_id: null,
            title,
            content: `${title}的内容`,
            cover_img: `/media/${title}.svg`,
            like_nums: likes,
            status,
            createtime: at,
            updatetime: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // The published posts rank differently by likes (50 against 5) and by time (catWarm is an hour
    // newer). The pending one has both the most likes and the latest time, so a list that forgets
    // the status would show it first.
    const posts = {
      bobHot: await post(users.bob, '热帖', 50, 2, t),
      catWarm: await post(users.cat, '温帖', 5, 2, t + hour),
      annPending: await post(users.ann, '待审', 99, 1, t + 2 * hour),
    }
    // Ann's like is the only row, although the post's counter says 5; tests should compare changes
    // in the counter, not count rows.
    await trx
      .insertInto('post_likes')
      .values({ post_id: posts.catWarm, user_id: users.ann, createtime: t })
      .execute()

    // Prices are whole cents, so 2990 stands for 29.90.
    const item = async (title: string, cents: number, onSale: number, weigh: number) =>
      (
        await trx
          .insertInto('goods')
          .values({
            title,
            cover_img: `/media/${title}.svg`,
            price_cents: cents,
            sales_volume: 3,
            stock: 10,
            on_sale: onSale,
            weigh,
            createtime: t,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // The item not on sale has the highest weight, 20, so it would lead a list sorted by weight if
    // the on_sale filter were missing.
    const goods = {
      first: await item('猫粮', 2990, 1, 10),
      second: await item('逗猫棒', 1500, 1, 5),
      hidden: await item('下架品', 100, 0, 20),
    }

    // Reaches the caller only after the transaction has committed, so the ids can be used at once
    // from other queries.
    return { users, pets, posts, goods, notices: notices.map((row) => row.id) }
  })
}
