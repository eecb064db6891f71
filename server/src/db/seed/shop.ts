// Demo data of the shop beyond its six goods: a picture of each product in use, a fuller description,
// one product sold out, and the demo owner's orders in every state.
import type { Transaction } from 'kysely'
import type { Database } from '../schema.ts'

const day = 24 * 3600

/** by the cover of each seeded product: its picture in use and a longer description */
const details: Record<string, { picture: string; content: string }> = {
  '/media/goods-treats.svg': {
    picture: '/media/detail-treats.svg',
    content:
      '<p>每袋 100g，约 40 粒，开袋后请密封冷藏。</p><ul><li>单一肉源，低敏</li><li>训练奖励、加餐皆宜</li></ul>',
  },
  '/media/goods-catfood.svg': {
    picture: '/media/detail-catfood.svg',
    content: '<p>建议喂食量：4kg 成猫每日约 60g，分两次喂食。</p><p>换粮请用七天逐步过渡。</p>',
  },
  '/media/goods-fountain.svg': {
    picture: '/media/detail-fountain.svg',
    content: '<p>USB 供电，水位过低自动断电。滤芯建议每月更换。</p>',
  },
  '/media/goods-wand.svg': {
    picture: '/media/detail-wand.svg',
    content: '<p>玩耍后请收好，避免猫咪单独啃咬羽毛和铃铛。</p>',
  },
  '/media/goods-leash.svg': {
    picture: '/media/detail-leash.svg',
    content: '<p>适合体重 15kg 以下的犬只，手柄内衬柔软防滑。</p>',
  },
  '/media/goods-strips.svg': {
    picture: '/media/detail-strips.svg',
    content: '<p>每盒 30 条，独立铝箔包装，开封后 1 小时内使用。</p>',
  },
}

export async function seedShop(trx: Transaction<Database>, demoId: number, now: number): Promise<void> {
  const goods = await trx
    .selectFrom('goods')
    .select(['id', 'title', 'cover_img', 'price_cents', 'content'])
    .orderBy('id')
    .execute()
  for (const item of goods) {
    const detail = details[item.cover_img]
    if (!detail) continue
    await trx
      .updateTable('goods')
      .set({
        images: JSON.stringify([item.cover_img, detail.picture]),
        content: item.content + detail.content,
      })
      .where('id', '=', item.id)
      .execute()
  }
  // the test strips are sold out, so the shop shows a product that cannot be bought
  await trx
    .updateTable('goods')
    .set({ stock: 0 })
    .where('cover_img', '=', '/media/goods-strips.svg')
    .execute()

  // one order in each state: paid, on the way, delivered, closed
  const recipient = {
    user_nickname: '毛球岛用户',
    user_mobile: '13800000000',
    user_address: '北京市北京市朝阳区望京街道10号',
  }
  const states = [
    { status: 1, logistics: 0, company: '', no: '', age: 1 },
    { status: 2, logistics: 1, company: '中通快递', no: 'ZT7300012345678', age: 3 },
    { status: 2, logistics: 2, company: '圆通速递', no: 'YT8800098765432', age: 9 },
    { status: 3, logistics: 0, company: '', no: '', age: 15 },
  ]
  for (const [index, state] of states.entries()) {
    const item = goods[index % goods.length]
    if (!item) break
    const at = now - state.age * day
    await trx
      .insertInto('orders')
      .values({
        kind: 'shop',
        user_id: demoId,
        pet_seed_goods_id: null,
        goods_id: item.id,
        title: item.title,
        cover_img: item.cover_img,
        amount_cents: item.price_cents,
        out_trade_no: `SPDEMO${String(index + 1).padStart(4, '0')}`,
        status: state.status,
        logistics_status: state.logistics,
        logistics_company: state.company,
        logistics_no: state.no,
        ...recipient,
        createtime: at,
        paytime: state.status === 1 || state.status === 2 ? at + 60 : null,
      })
      .execute()
  }
}
