// Demo data of the breeding service: a catalogue of a dozen stored-semen goods in three classes with
// every state of the buy button, and the demo owner's orders, declarations of each stage and a stored lot.
import type { Transaction } from 'kysely'
import type { Database } from '../schema.ts'

/**
 * In seconds, because the schema keeps time stamps as whole seconds; `now` must be in seconds too,
 * or every age worked out below is wrong.
 */
const day = 24 * 3600
const hour = 3600

/**
 * Both texts go into the markup as they stand, so a "<" or "&" in a title would be read as HTML.
 */
const content = (name: string, line: string) =>
  `<p>${name}，${line}</p><p>精液经病原体检测与活力检测合格后入库，液氮 -196℃ 保存。</p>`

/** [title, class, cover, price in cents, straws, sold, age, owner, status, can_sale] */
const catalogue: Array<[string, number, string, number, number, number, number, string, number, number]> = [
  ['红贵宾种公 豆豆', 1, 'seed-poodle', 88000, 12, 36, 3, '李先生', 1, 1],
  ['柯基种公 元宝', 1, 'seed-corgi', 128000, 8, 21, 4, '王女士', 1, 1],
  ['柴犬种公 小太郎', 1, 'seed-shiba', 158000, 1, 17, 3, '陈先生', 1, 1],
  ['比熊种公 棉花', 1, 'seed-bichon', 68000, 0, 44, 5, '赵女士', 1, 1],
  ['金毛种公 阿福', 1, 'seed-golden', 99000, 15, 58, 4, '孙先生', 1, 1],
  ['拉布拉多种公 黑豆', 1, 'seed-labrador', 92000, 6, 12, 5, '周先生', 1, 0],
  ['哈士奇种公 雪橇', 1, 'seed-husky', 76000, 9, 30, 3, '吴女士', 2, 1],
  ['边境牧羊犬种公 闪电', 1, 'seed-border', 188000, 5, 9, 4, '郑先生', 1, 1],
  ['萨摩耶种公 云朵', 1, 'seed-samoyed', 118000, 7, 15, 3, '冯女士', 1, 1],
  ['布偶猫种公 奶糖', 2, 'seed-ragdoll', 66000, 10, 26, 2, '褚女士', 1, 1],
  ['英短蓝猫种公 灰灰', 2, 'seed-british', 52000, 4, 33, 3, '卫先生', 1, 1],
  ['雪貂种公 团团', 3, 'seed-ferret', 32000, 3, 5, 2, '蒋先生', 1, 1],
]

/** the breed a declaration's picture shows, as its text names it */
const DECLARED_BREEDS: Record<string, { name: string; category: number }> = {
  'seed-corgi': { name: '柯基', category: 1 },
  'seed-poodle': { name: '贵宾犬', category: 1 },
  'seed-ragdoll': { name: '布偶猫', category: 2 },
}

/**
 * Works in the caller's transaction and in order of dependence: goods before the orders that name
 * them, the stored declaration before its lot. It expects a database without these rows, since it
 * never looks for earlier ones and the order numbers are the same on each run.
 */
export async function seedCommerce(trx: Transaction<Database>, demoId: number, now: number): Promise<void> {
  // Filled in catalogue order, so goodsIds[i] is the row of catalogue[i]; the orders below rely on
  // that instead of guessing which ids the database gives.
  const goodsIds: number[] = []
  // The position sets both weight and age: the first entry gets weigh 100 and is 40 days old, the
  // twelfth gets 89 and is 29 days old.
  for (const [
    index,
    [title, category, cover, price, stock, sold, age, owner, status, canSale],
  ] of catalogue.entries()) {
    // Inserted one at a time so that each returned id surely belongs to its own entry.
    const row = await trx
      .insertInto('pet_seed_goods')
      .values({
        title,
        category_id: category,
        cover_img: `/media/${cover}.svg`,
        cover_img_urls: `/media/${cover}.svg,/media/seed-bank.svg`,
        price_cents: price,
        inventory_nums: stock,
        sales_volume: sold,
        pet_age: age,
        owner_nickname: owner,
        content: content(title, '性格稳定，外貌与体型符合品种标准，已做遗传病筛查。'),
        status,
        can_sale: canSale,
        weigh: 100 - index,
        createtime: now - (40 - index) * day,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsIds.push(row.id)
  }

  // one order in each state: unpaid, paid, on the way, delivered, closed
  const recipient = {
    user_nickname: '毛球岛用户',
    user_mobile: '13800000000',
    user_address: '北京市北京市朝阳区望京街道10号',
  }
  // `goods` is a position in the catalogue, counted from 0, not a row id. Each order is younger
  // than its goods: position 9 was created 31 days ago and ordered 12 days ago. Keep that when
  // changing `at` or adding entries.
  const orders = [
    { goods: 0, status: 1, logistics: 0, at: now - 2 * day, company: '', no: '' },
    { goods: 4, status: 2, logistics: 1, at: now - 5 * day, company: '顺丰冷运', no: 'SF1409823765012' },
    { goods: 9, status: 2, logistics: 2, at: now - 12 * day, company: '京东冷链', no: 'JDL00688123456' },
    { goods: 1, status: 3, logistics: 0, at: now - 20 * day, company: '', no: '' },
  ]
  // The index also makes the order number, PSDEMO0001 to PSDEMO0004.
  for (const [index, order] of orders.entries()) {
    // Title, cover and price are copied from the entry the order names, so position 9 gives an
    // order of 66000 cents.
    const [title, , cover, price] = catalogue[order.goods]
    // Status 1 and 2 count as paid and get a paytime 60 seconds after the order; the closed one
    // keeps null. The goods' stock and sold counts stay as the catalogue gives them.
    await trx
      .insertInto('orders')
      .values({
        kind: 'pet_seed',
        user_id: demoId,
        pet_seed_goods_id: goodsIds[order.goods],
        goods_id: null,
        title,
        cover_img: `/media/${cover}.svg`,
        amount_cents: price,
        out_trade_no: `PSDEMO${String(index + 1).padStart(4, '0')}`,
        status: order.status,
        logistics_status: order.logistics,
        logistics_company: order.company,
        logistics_no: order.no,
        ...recipient,
        createtime: order.at,
        paytime: order.status === 1 || order.status === 2 ? order.at + 60 : null,
      })
      .execute()
  }

  // declarations: under review, approved and due, paid, stored (with its lot), rejected
  const apply = (
    name: string,
    cover: string,
    status: number,
    payStatus: number,
    stored: number,
    at: number,
  ) => ({
    user_id: demoId,
    pet_name: name,
    pet_age: '3',
    class_name: DECLARED_BREEDS[cover]?.name ?? '柯基',
    category_id: DECLARED_BREEDS[cover]?.category ?? 1,
    cku_code: `CKU-${at % 100000}`,
    cku_img: '/media/paper-cku.svg',
    // a corgi's declaration shows the demo corgi too; the others only their own picture
    pet_img_urls: JSON.stringify(
      cover === 'seed-corgi' ? [`/media/${cover}.svg`, '/media/pet-kele.svg'] : [`/media/${cover}.svg`],
    ),
    vaccine_img_urls: JSON.stringify(['/media/paper-vaccine.svg']),
    certificate_img_urls: JSON.stringify([]),
    owner_nickname: '毛球岛用户',
    owner_mobile: '13800000000',
    owner_address: '北京市北京市朝阳区望京街道10号',
    reason: '品相优秀，希望保存优质基因',
    can_sale: status === 2 ? 1 : 0,
    add_options: 'health_report',
    add_options_text: '健康体检报告',
    total_cents: 29900 + 9900,
    status,
    pay_status: payStatus,
    stored,
    createtime: at,
    updatetime: at,
  })
  // The numbers after the cover are status, pay status and stored. Only status 2 sets can_sale to
  // 1, and each declaration totals 39800 cents. Their ids aren't needed, so one insert takes all
  // four.
  await trx
    .insertInto('pet_seed_applies')
    .values([
      apply('可乐', 'seed-corgi', 3, 1, 0, now - 30 * day),
      apply('元宝', 'seed-corgi', 2, 2, 0, now - 8 * day),
      apply('奶糖', 'seed-ragdoll', 2, 1, 0, now - 3 * day),
      apply('小可乐', 'seed-corgi', 1, 1, 0, now - 6 * hour),
    ])
    .execute()
  // Kept apart from the four above because the lot needs this row's id.
  const stored = await trx
    .insertInto('pet_seed_applies')
    .values(apply('豆豆', 'seed-poodle', 2, 2, 1, now - 25 * day))
    .returning('id')
    .executeTakeFirstOrThrow()
  // Dated five days after its declaration. Its contract pictures are joined by ",", unlike the
  // JSON lists of the declarations.
  await trx
    .insertInto('pet_seed_lots')
    .values({
      user_id: demoId,
      apply_id: stored.id,
      cover_img: '/media/seed-poodle.svg',
      pet_name: '豆豆',
      class_name: '红贵宾',
      inventory_nums: 18,
      contract_imgs: '/media/contract-1.svg,/media/contract-2.svg,/media/contract-3.svg',
      storage_video: '/media/storage-video.mp4',
      createtime: now - 20 * day,
    })
    .execute()
}
