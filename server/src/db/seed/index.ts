/*
 * Fills a database that has no users with a complete set of demo records, and reports whether it
 * did so. The slow work, hashing the password and rendering the pictures, comes first; everything
 * written to the database then goes into one transaction, so a failure leaves no half-filled
 * tables. Inside it the order follows the ids: users come before their pets, pets before the posts
 * and growth records that refer to them. The helper seeds share that transaction and the same
 * clock value, and the picture paths are rewritten last, once the rows holding them exist.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { engineOf, type DB } from '../database.ts'
import { hashPassword } from '../../lib/passwords.ts'
import type { Settings } from '../../settings.ts'
import type { FileStore } from '../../drivers/files/driver.ts'
import { seedCommunity } from './community.ts'
import { seedCommerce } from './commerce.ts'
import { seedShop } from './shop.ts'
import { seedAi } from './ai.ts'
import { seedChecks } from './checks.ts'
import { goods, helpPages, legalPages, notices, posts } from './content.ts'
import { storeDemoPictures, usePictures, withPictures } from './pictures.ts'

/** our own pictures and tutorial clips for the demo data, served under /media/ */
export const seedMediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media')

/**
 * In seconds, because the createtime values here are Unix seconds, not the milliseconds of
 * Date.now().
 */
const day = 24 * 3600

/** the advisory lock the demo seed is written under (any number, the same in every instance) */
const SEED_LOCK = 7_306_201

/** another instance seeded while this one waited: the transaction is rolled back */
class AlreadySeeded extends Error {}

/**
 * The ids are fixed and have gaps, while the weights come from the position: 100 for the first
 * entry down to 97 for the fourth. The image paths stay SVG, since usePictures does not visit this
 * table.
 */
export const checkCategories = [
  {
    id: 1,
    nickname: '尿液检测',
    image: '/media/check-urine.svg',
    check_type: 1,
    op_video: '/media/tutorial-urine.mp4',
  },
  {
    id: 5,
    nickname: '粪便检测',
    image: '/media/check-stool.svg',
    check_type: 3,
    op_video: '/media/tutorial-stool.mp4',
  },
  {
    id: 8,
    nickname: '耳道检测',
    image: '/media/check-ear.svg',
    check_type: 1,
    op_video: '/media/tutorial-ear.mp4',
  },
  {
    id: 12,
    nickname: '精子活力检测',
    image: '/media/check-sperm.svg',
    check_type: 2,
    op_video: '/media/tutorial-sperm.mp4',
  },
]

/** kinds with their breeds; a breed's id is the value the pet editor sends as category_id */
export const petCategories: { id: number; label: string; breeds: [number, string][] }[] = [
  {
    id: 1,
    label: '猫',
    breeds: [
      [101, '英国短毛猫'],
      [102, '布偶猫'],
      [103, '中华田园猫'],
      [104, '暹罗猫'],
      [105, '美国短毛猫'],
    ],
  },
  {
    id: 2,
    label: '狗',
    breeds: [
      [201, '柯基'],
      [202, '金毛寻回犬'],
      [203, '柴犬'],
      [204, '泰迪'],
      [205, '边境牧羊犬'],
    ],
  },
  {
    id: 3,
    label: '兔',
    breeds: [
      [301, '垂耳兔'],
      [302, '侏儒兔'],
    ],
  },
  // a kind without breeds yet: the pet editor leaves it out of its picker
  { id: 4, label: '其他', breeds: [] },
]

/**
 * Each key becomes one site_settings row holding its value as JSON, so even a plain string is
 * stored with its quotes. Amounts here are decimal strings, unlike the whole cents of goods.
 */
export const siteSettings: Record<string, unknown> = {
  beta_func_switch: 1,
  petseed_categories: [
    {
      label: '种源分类',
      value: 0,
      children: [
        { label: '犬类', value: 1 },
        { label: '猫类', value: 2 },
        { label: '异宠', value: 3 },
      ],
    },
  ],
  pet_seed_apply_base_price: '299.00',
  pet_seed_apply_add_option: [
    { name: 'health_report', nickname: '健康体检报告', price: '99.00' },
    { name: 'gene_test', nickname: '遗传病基因筛查', price: '199.00' },
    { name: 'extra_year', nickname: '延长保存一年', price: '150.00' },
  ],
  sperm_lib_top_imgs: ['/media/banner-1.svg', '/media/banner-2.svg', '/media/banner-3.svg'],
  report_categories: ['垃圾广告', '色情低俗', '虚假信息', '人身攻击', '侵犯隐私', '其他'],
  service_phone: '400-820-6688',
}

/**
 * The order is part of the data: posts and comments name these authors by position, and
 * community.ts picks cat, dog or rabbit covers by the same number. Append new people at the end;
 * reordering would give stories to the wrong owner.
 */
const people = [
  {
    username: 'orange_mom',
    nickname: '橘子妈妈',
    avatar: '/media/avatar-orange.svg',
    bio: '三只橘猫的家长',
    gender: 2,
  },
  {
    username: 'doudou_dad',
    nickname: '豆豆爸爸',
    avatar: '/media/avatar-doudou.svg',
    bio: '每天遛狗一万步',
    gender: 1,
  },
  {
    username: 'xiaobai',
    nickname: '小白的铲屎官',
    avatar: '/media/avatar-xiaobai.svg',
    bio: '兔兔是世界上最可爱的动物',
    gender: 0,
  },
]

/** Fills an empty database with the demo data; a database that has users is left alone. */
export async function seedDemo(db: DB, settings: Settings, files: FileStore): Promise<boolean> {
  // A cheap early exit that spares a filled database the hashing and rendering. It runs without
  // the lock, so its answer can be outdated by the time the transaction starts; the second count
  // below is the one that decides.
  const { count } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  // The type argument of countAll converts nothing at run time, and PostgreSQL's driver commonly
  // returns counts as strings, hence Number().
  if (Number(count) > 0) return false
  const passwordHash = await hashPassword(settings.demoPassword, {
    N: settings.scryptN,
    r: settings.scryptR,
    p: settings.scryptP,
  })
  // stored before the seed's transaction, which holds the database's write lock; under fixed names,
  // so an instance that loses the race below has stored the same files
  const pictures = await storeDemoPictures(files, seedMediaDir)
  // Read once and passed on to the helper seeds, so that ages and the order between records do not
  // depend on how long the seed takes.
  const now = Math.floor(Date.now() / 1000)
  const seeded = await db
    .transaction()
    .execute(async (trx) => {
      // instances starting together on an empty database seed it once: each takes the seed's lock first
      // (an advisory lock on PostgreSQL; on SQLite this first write takes the file's write lock, which
      // the others wait for), then looks again whether another one seeded meanwhile
      if (engineOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
      // An upsert, because settings rows may already exist in a database without users; a plain
      // insert would fail on their names. Existing values are overwritten, but if the count below
      // finds users, the rollback restores them. The banner paths are replaced here because
      // usePictures does not cover this table.
      await trx
        .insertInto('site_settings')
        .values(
          Object.entries(siteSettings).map(([name, value]) => ({
            name,
            value: withPictures(JSON.stringify(value), pictures),
          })),
        )
        .onConflict((conflict) =>
          conflict.column('name').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
        )
        .execute()
      const { users } = await trx
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('users'))
        .executeTakeFirstOrThrow()
      // Throwing matters: returning false would commit the transaction, and with it the settings
      // just overwritten.
      if (Number(users) > 0) throw new AlreadySeeded()
      // The first notice ranks highest and is the newest: four notices get weights 4, 3, 2, 1 and
      // times from now back to three days ago.
      await trx
        .insertInto('notices')
        .values(
          notices.map((title, index) => ({
            title,
            content: title,
            weigh: notices.length - index,
            createtime: now - index * day,
          })),
        )
        .execute()
      await trx
        .insertInto('check_categories')
        .values(checkCategories.map((category, index) => ({ ...category, weigh: 100 - index })))
        .execute()
      // Kinds and breeds share one table: parent_id 0 marks a kind, and a breed carries its kind's
      // id. Each kind precedes its breeds, and breed weights restart per kind, so 101 gets 100 and
      // 105 gets 96. A kind with an empty breed list yields just its own row.
      await trx
        .insertInto('pet_categories')
        .values(
          petCategories.flatMap((kind, index) => [
            { id: kind.id, parent_id: 0, label: kind.label, weigh: 100 - index },
            ...kind.breeds.map(([id, label], order) => ({
              id,
              parent_id: kind.id,
              label,
              weigh: 100 - order,
            })),
          ]),
        )
        .execute()
      await trx
        .insertInto('pages')
        .values([
          ...legalPages.map((page) => ({ ...page, type: 'page' as const, weigh: 0, createtime: now })),
          ...helpPages.map((page, index) => ({
            ...page,
            type: 'help' as const,
            weigh: 100 - index,
            createtime: now,
          })),
        ])
        .execute()

      const demo = await trx
        .insertInto('users')
        .values({
          username: 'demo',
          nickname: '毛球岛用户',
          mobile: settings.demoMobile,
          avatar: '/media/avatar-demo.svg',
          gender: 2,
          bio: '家有一猫一狗，每天都很热闹。',
          score: 20,
          password_hash: passwordHash,
          createtime: now - 60 * day,
          updatetime: now - 60 * day,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const authorIds: number[] = []
      // Inserted one at a time so that authorIds keeps the order of people, which the author
      // numbers rely on.
      for (const [index, person] of people.entries()) {
        // The authors join 50, 49 and 48 days ago, before their oldest story: the last of the 34
        // in community.ts is 12 + 33 = 45 days old. A longer list of stories needs earlier dates
        // here.
        const createtime = now - (50 - index) * day
        const author = await trx
          .insertInto('users')
          .values({ ...person, mobile: null, password_hash: null, createtime, updatetime: createtime })
          .returning('id')
          .executeTakeFirstOrThrow()
        authorIds.push(author.id)
      }

      // category_id must be a breed id from petCategories, here 101. This pet carries is_default 1
      // and the next one 0, so the owner has a single current pet.
      const tuanzi = await trx
        .insertInto('pets')
        .values({
          user_id: demo.id,
          nickname: '团子',
          avatar: '/media/pet-tuanzi.svg',
          category_id: 101,
          gender: '2',
          birthday: '2022-03-15',
          weight: 4.2,
          shengyu: '已绝育',
          is_default: 1,
          createtime: now - 59 * day,
          updatetime: now - 59 * day,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await seedChecks(trx, {
        mediaDir: seedMediaDir,
        files,
        userId: demo.id,
        petId: tuanzi.id,
        now,
        timeZone: settings.ownerTimeZone,
      })
      const kele = await trx
        .insertInto('pets')
        .values({
          user_id: demo.id,
          nickname: '可乐',
          avatar: '/media/pet-kele.svg',
          category_id: 201,
          gender: '1',
          birthday: '2020-08-01',
          weight: 11.5,
          shengyu: '未绝育',
          is_default: 0,
          createtime: now - 58 * day,
          updatetime: now - 58 * day,
        })
        .returning('id')
        .executeTakeFirstOrThrow()

      await trx
        .insertInto('posts')
        .values(
          posts.map((post, index) => {
            // Spaced a day and a half apart, first entry newest: 1.5 days ago for index 0, 10.5
            // for index 6. That keeps them newer than the stories of seedCommunity, which start 12
            // days back.
            const time = Math.round(now - (index + 1) * day * 1.5)
            return {
              user_id: post.author === 'demo' ? demo.id : authorIds[post.author],
              pet_id: post.author === 'demo' ? tuanzi.id : null,
              title: post.title,
              content: post.content,
              cover_img: post.cover_img,
              like_nums: post.like_nums,
              status: post.status,
              createtime: time,
              updatetime: time,
            }
          }),
        )
        .execute()

      // Has to follow the insert above, since it numbers every published post in the table and
      // looks for the most liked one. The order of petIds matters too: the first is given a cat's
      // measures, the second a dog's along with the demo owner's post about a collar.
      await seedCommunity(trx, {
        demoId: demo.id,
        authorIds,
        petIds: [tuanzi.id, kele.id],
        now,
        timeZone: settings.ownerTimeZone,
      })

      await trx
        .insertInto('goods')
        .values(
          goods.map((item, index) => ({
            title: item.title,
            cover_img: item.cover_img,
            images: JSON.stringify([item.cover_img]),
            content: item.content,
            price_cents: item.price_cents,
            sales_volume: item.sales_volume,
            stock: item.stock,
            on_sale: 1,
            weigh: 100 - index,
            createtime: now - index * day,
          })),
        )
        .execute()
      await seedCommerce(trx, demo.id, now)
      await seedShop(trx, demo.id, now)
      await seedAi(trx, demo.id, now)
      // Kept last because it searches the tables for SVG paths: a row added afterwards would keep
      // its drawing's path. It uses trx, as the rows are not yet committed.
      await usePictures(trx, pictures)
      return true
    })
    .catch((error: unknown) => {
      // Losing the race is an ordinary outcome and becomes false; other errors reach the caller
      // after the rollback.
      if (error instanceof AlreadySeeded) return false
      throw error
    })
  return seeded
}
