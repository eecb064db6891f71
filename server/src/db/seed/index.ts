import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../database.ts'
import { hashPassword } from '../../lib/passwords.ts'
import type { Settings } from '../../settings.ts'
import { seedCommunity } from './community.ts'
import { goods, helpPages, legalPages, notices, posts } from './content.ts'

/** our own pictures and tutorial clips for the demo data, served under /media/ */
export const seedMediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media')

const day = 24 * 3600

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
  { id: 8, nickname: '耳道检测', image: '/media/check-ear.svg', check_type: 1, op_video: null },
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
export async function seedDemo(db: DB, settings: Settings): Promise<boolean> {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number }
  if (count > 0) return false
  const passwordHash = await hashPassword(settings.demoPassword, {
    N: settings.scryptN,
    r: settings.scryptR,
    p: settings.scryptP,
  })
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() => {
    for (const [name, value] of Object.entries(siteSettings)) {
      db.prepare('INSERT OR REPLACE INTO site_settings (name, value) VALUES (?, ?)').run(
        name,
        JSON.stringify(value),
      )
    }
    notices.forEach((title, index) =>
      db
        .prepare('INSERT INTO notices (title, content, weigh, createtime) VALUES (?, ?, ?, ?)')
        .run(title, title, notices.length - index, now - index * day),
    )
    checkCategories.forEach((category, index) =>
      db
        .prepare(
          'INSERT INTO check_categories (id, nickname, image, check_type, op_video, weigh) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          category.id,
          category.nickname,
          category.image,
          category.check_type,
          category.op_video,
          100 - index,
        ),
    )
    petCategories.forEach((kind, index) => {
      db.prepare('INSERT INTO pet_categories (id, parent_id, label, weigh) VALUES (?, 0, ?, ?)').run(
        kind.id,
        kind.label,
        100 - index,
      )
      kind.breeds.forEach(([id, label], order) =>
        db
          .prepare('INSERT INTO pet_categories (id, parent_id, label, weigh) VALUES (?, ?, ?, ?)')
          .run(id, kind.id, label, 100 - order),
      )
    })
    const insertPage = db.prepare(
      'INSERT INTO pages (id, type, title, content, weigh, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const page of legalPages) insertPage.run(page.id, 'page', page.title, page.content, 0, now)
    helpPages.forEach((page, index) =>
      insertPage.run(page.id, 'help', page.title, page.content, 100 - index, now),
    )

    const insertUser = db.prepare(
      `INSERT INTO users (username, nickname, mobile, avatar, gender, bio, score, bind_set, password_hash, createtime, updatetime)
       VALUES (@username, @nickname, @mobile, @avatar, @gender, @bio, @score, 0, @password_hash, @createtime, @createtime)`,
    )
    const demoId = Number(
      insertUser.run({
        username: 'demo',
        nickname: '毛球岛用户',
        mobile: settings.demoMobile,
        avatar: '/media/avatar-demo.svg',
        gender: 2,
        bio: '家有一猫一狗，每天都很热闹。',
        score: 20,
        password_hash: passwordHash,
        createtime: now - 60 * day,
      }).lastInsertRowid,
    )
    const authorIds = people.map((person, index) =>
      Number(
        insertUser.run({
          ...person,
          mobile: null,
          score: 0,
          password_hash: null,
          createtime: now - (50 - index) * day,
        }).lastInsertRowid,
      ),
    )

    const insertPet = db.prepare(
      `INSERT INTO pets (user_id, nickname, avatar, category_id, gender, birthday, weight, shengyu, is_default, createtime, updatetime)
       VALUES (@user_id, @nickname, @avatar, @category_id, @gender, @birthday, @weight, @shengyu, @is_default, @createtime, @createtime)`,
    )
    const tuanzi = Number(
      insertPet.run({
        user_id: demoId,
        nickname: '团子',
        avatar: '/media/pet-tuanzi.svg',
        category_id: 101,
        gender: '2',
        birthday: '2022-03-15',
        weight: 4.2,
        shengyu: '已绝育',
        is_default: 1,
        createtime: now - 59 * day,
      }).lastInsertRowid,
    )
    const kele = insertPet.run({
      user_id: demoId,
      nickname: '可乐',
      avatar: '/media/pet-kele.svg',
      category_id: 201,
      gender: '1',
      birthday: '2020-08-01',
      weight: 11.5,
      shengyu: '未绝育',
      is_default: 0,
      createtime: now - 58 * day,
    }).lastInsertRowid

    const insertPost = db.prepare(
      `INSERT INTO posts (user_id, pet_id, title, content, cover_img, video_url, like_nums, status, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
    )
    posts.forEach((post, index) => {
      const userId = post.author === 'demo' ? demoId : authorIds[post.author]
      const petId = post.author === 'demo' ? tuanzi : null
      const time = now - (index + 1) * day * 1.5
      insertPost.run(
        userId,
        petId,
        post.title,
        post.content,
        post.cover_img,
        post.like_nums,
        post.status,
        time,
        time,
      )
    })

    seedCommunity(db, {
      demoId,
      authorIds,
      petIds: [tuanzi, Number(kele)],
      now,
      timeZone: settings.ownerTimeZone,
    })

    const insertGoods = db.prepare(
      `INSERT INTO goods (title, cover_img, images, content, price_cents, sales_volume, stock, on_sale, weigh, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    goods.forEach((item, index) =>
      insertGoods.run(
        item.title,
        item.cover_img,
        JSON.stringify([item.cover_img]),
        item.content,
        item.price_cents,
        item.sales_volume,
        item.stock,
        100 - index,
        now - index * day,
      ),
    )
  })()
  return true
}
