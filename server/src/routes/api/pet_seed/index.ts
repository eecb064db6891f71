/*
 * Serves the breeding area: its goods and the orders for them, the declarations owners file for
 * their pets, and the owners' lots. Prices are handled in cents and leave as yuan; an amount sent
 * by the client is only compared with the server's own figure and never stored. A goods order goes
 * through placeOrder, which reserves the unit and records the payment together. A declaration
 * takes two steps: sendApply checks and stores it with its total, and addApplyOrder hands out a
 * payment once its status is 2.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { PetSeedApplyRow, PetSeedGoodsRow, PetSeedLotRow } from '../../../db/schema.ts'
import { ok, refuse } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { yuan } from '../../../lib/money.ts'
import { own } from '../../../lib/ownership.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { caller } from '../../../hooks/auth.ts'
import { centsOf } from '../../../drivers/payment/driver.ts'
import { newTradeNo, orderText, recordPayment } from '../../../hooks/payment-notify.ts'
import {
  checkAmount,
  checkDelivery,
  orderRecord,
  pageOf,
  placeOrder,
  startsWithRegion,
} from '../shop/delivery.ts'

/**
 * The list and the detail share this shape. status and can_sale go out with it, and
 * petSeedAddOrder checks both again on the stored row before selling.
 */
function goodsRecord(row: PetSeedGoodsRow) {
  return {
    id: row.id,
    title: row.title,
    cover_img: row.cover_img,
    price: yuan(row.price_cents),
    inventory_nums: row.inventory_nums,
    category_id: row.category_id,
    cover_img_urls: row.cover_img_urls,
    sales_volume: row.sales_volume,
    pet_age: row.pet_age,
    owner_nickname: row.owner_nickname,
    content: row.content,
    status: row.status,
    can_sale: row.can_sale,
  }
}

/**
 * Status 2 is the one addApplyOrder requires before payment; a status without an entry here reads
 * as an empty text.
 */
const reviewTexts: Record<number, string> = { 1: '审核中', 2: '审核通过', 3: '未通过' }
/**
 * Reads a picture list kept as JSON text. Malformed text or a value that is not an array gives an
 * empty list, so one bad row cannot make a whole list request fail.
 */
const paths = (json: string): string[] => {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

/**
 * pay_status 2 means paid, and only then does stored choose between the two paid texts; any other
 * pay_status reads as awaiting payment, whatever stored holds.
 */
function applyRecord(row: PetSeedApplyRow) {
  return {
    id: row.id,
    pet_img_urls: paths(row.pet_img_urls),
    pet_name: row.pet_name,
    createtime: row.createtime,
    status: row.status,
    status_text: reviewTexts[row.status] ?? '',
    pay_status: row.pay_status,
    pay_status_text: row.pay_status === 2 ? (row.stored ? '已入库' : '已支付') : '待支付',
    owner_nickname: row.owner_nickname,
    owner_mobile: row.owner_mobile,
    owner_address: row.owner_address,
    pet_age: row.pet_age,
    class_name: row.class_name,
    cku_code: row.cku_code,
    reason: row.reason,
    vaccine_img_urls: paths(row.vaccine_img_urls),
    cku_img: row.cku_img,
    certificate_img_urls: paths(row.certificate_img_urls),
    add_options_text: row.add_options_text,
    can_sale: row.can_sale,
    total_price: yuan(row.total_cents),
    category_id: row.category_id,
  }
}

function lotRecord(row: PetSeedLotRow) {
  return {
    id: row.id,
    cover_img: row.cover_img,
    pet_name: row.pet_name,
    class_name: row.class_name,
    createtime: row.createtime,
    inventory_nums: row.inventory_nums,
    contract_imgs: row.contract_imgs,
    storage_video: row.storage_video,
  }
}

/**
 * name is the key the client sends back in add_options, nickname is the label saved in
 * add_options_text, and price goes through centsOf before it is added up.
 */
interface ApplyOption {
  name: string
  nickname: string
  price: string
}

/** the declaration's prices and the pet classes, as the configuration gives them */
async function applySettings(app: FastifyInstance) {
  const settings = await app.repos.config.settings()
  // A base price that centsOf cannot read comes back as null, which sendApply takes as
  // declarations being closed.
  const base = centsOf(String(settings.get('pet_seed_apply_base_price') ?? ''))
  const options = (settings.get('pet_seed_apply_add_option') as ApplyOption[] | undefined) ?? []
  const tree =
    (settings.get('petseed_categories') as Array<{ children?: Array<{ value: unknown }> }> | undefined) ?? []
  // Only the children of the first top-level category count as classes. Their values are made
  // numbers because sendApply compares them strictly with a number; without a configured tree the
  // list is empty and every category is refused.
  const classes = (tree[0]?.children ?? []).map((child) => Number(child.value))
  return { base, options, classes }
}

/** the caller's own pictures by their ids, in order; a refusal when one is not theirs */
async function ownPictures(app: FastifyInstance, userId: number, ids: string | undefined): Promise<string[]> {
  // Empty pieces are dropped before the conversion, since Number('') would give id 0: "3,,8"
  // becomes 3 and 8, and an absent value gives no pictures at all.
  const list = (ids ?? '').split(',').filter(Boolean).map(Number)
  const urls: string[] = []
  for (const id of list) {
    const upload = await app.repos.uploads.findOwnImage(userId, { id })
    if (!upload) refuse('图片不存在，请重新上传')
    urls.push(upload.url)
  }
  return urls
}

const petSeedRoutes: FastifyPluginAsync = async (app) => {
  serve(app, 'getPetSeedGoodsList', async (request) => {
    // An absent, empty or non-numeric category becomes 0, so NaN never reaches the query.
    const categoryId = Number(request.body.category_id ?? 0) || 0
    const rows = await app.repos.petseed.listGoods({
      categoryId,
      keyword: (request.body.keyword ?? '').trim(),
      ...pageOf(request.body),
    })
    return ok(rows.map(goodsRecord))
  })

  serve(app, 'getPetSeedGoodsDetail', async (request) => {
    const row = await app.repos.petseed.findGoods(Number(request.body.id))
    if (!row) refuse('商品不存在')
    return ok(goodsRecord(row))
  })

  serve(app, 'petSeedAddOrder', async (request) => {
    const user = caller(request)
    const delivery = checkDelivery(request.body)
    const goods = await app.repos.petseed.findGoods(Number(request.body.pet_seed_goods_id))
    // Goods sell only with status 1 and can_sale other than 0; missing goods get the same refusal.
    if (!goods || goods.status !== 1 || goods.can_sale === 0) refuse('该商品暂不可购买')
    checkAmount(request.body.pay_amount, goods.price_cents)
    return ok(
      await placeOrder(app, {
        kind: 'pet_seed',
        userId: user.id,
        goods,
        delivery,
        // Runs inside placeOrder's transaction and must use the repos passed in, not app.repos, so
        // the reservation is undone if recording the order or payment fails. A false result
        // becomes the out-of-stock refusal.
        reserve: (repos, id) => repos.petseed.reserveStraw(id),
      }),
    )
  })

  serve(app, 'getOrders', async (request) => {
    const user = caller(request)
    // With no size sent the page holds 100 rows, so page 2 gives limit 100 and offset 100.
    const { limit, offset } = pageOf(request.body, 100)
    const rows = await app.repos.orders.listOwn(user.id, 'pet_seed', limit, offset)
    // orderRecord leaves the order number out because each list names it differently; this one
    // reads out_trade_no.
    return ok(rows.map((row) => ({ ...orderRecord(row), out_trade_no: row.out_trade_no })))
  })

  serve(app, 'sendApply', async (request) => {
    const user = caller(request)
    const b = request.body
    const { base, options, classes } = await applySettings(app)
    if (base === null) refuse('申报暂未开放')
    const petImgs = await ownPictures(app, user.id, b.pet_img_ids)
    if (!petImgs.length) refuse('需要上传宠物图片')
    const petName = b.pet_name.trim()
    if (!petName) refuse('请填写宠物的名称')
    // parseFloat reads the leading number, so "2岁" passes as 2. The negated comparison also
    // refuses text without a number, because NaN > 0 is false.
    if (!(parseFloat(b.pet_age) > 0)) refuse('请填写宠物的年龄，年龄不能为0')
    const className = b.class_name.trim()
    if (!className) refuse('请填写宠物的品种')
    const categoryId = Number(b.category_id)
    if (!classes.includes(categoryId)) refuse('请选择宠物主的体型类别')
    if (!b.owner_mobile.trim()) refuse('请填写宠物主的手机号')
    const address = b.owner_address.trim()
    if (!startsWithRegion(address)) refuse('请选择宠物主的地址')
    // This picture is optional and arrives as a URL, not an id; when given, it must be one of the
    // caller's own uploads.
    const cku = (b.cku_img ?? '').trim()
    if (cku && !(await app.repos.uploads.findOwnImage(user.id, { url: cku })))
      refuse('图片不存在，请重新上传')
    // The Set removes repeats, so "a,a,b" charges a once and b once.
    const names = [...new Set((b.add_options ?? '').split(',').filter(Boolean))]
    // The total is built from configured prices: a base of 10000 cents with options of 2000 and
    // 3000 gives 15000. An unknown option, or one whose price cannot be read, refuses the
    // declaration instead of being skipped.
    let total = base
    const chosen: ApplyOption[] = []
    for (const name of names) {
      const option = options.find((entry) => entry.name === name)
      const price = option ? centsOf(String(option.price)) : null
      if (!option || price === null) refuse('附加项目不存在')
      total += price
      chosen.push(option)
    }
    // A total that was sent must match to the cent; when it is absent the check passes, and the
    // computed total is stored either way.
    checkAmount(b.total_price, total)
    const now = nowSeconds()
    // The vaccine and certificate pictures are looked up while this argument is being built, so a
    // picture that is not the caller's refuses the request before any row is written.
    const id = await app.repos.petseed.createApply({
      user_id: user.id,
      pet_name: petName,
      pet_age: b.pet_age.trim(),
      class_name: className,
      category_id: categoryId,
      cku_code: (b.cku_code ?? '').trim(),
      cku_img: cku,
      pet_img_urls: JSON.stringify(petImgs),
      vaccine_img_urls: JSON.stringify(await ownPictures(app, user.id, b.vaccine_img_ids)),
      certificate_img_urls: JSON.stringify(await ownPictures(app, user.id, b.certificate_img_ids)),
      owner_nickname: b.owner_nickname.trim(),
      owner_mobile: b.owner_mobile.trim(),
      owner_address: address,
      reason: (b.reason ?? '').trim(),
      can_sale: Number(b.can_sale) === 1 ? 1 : 0,
      add_options: chosen.map((option) => option.name).join(','),
      add_options_text: chosen.map((option) => option.nickname).join('、'),
      total_cents: total,
      createtime: now,
      updatetime: now,
    })
    return ok({ id }, '申请成功')
  })

  serve(app, 'getApplyList', async (request) => {
    const user = caller(request)
    const { limit, offset } = pageOf(request.body, 100)
    return ok((await app.repos.petseed.listOwnApplies(user.id, limit, offset)).map(applyRecord))
  })

  serve(app, 'getApplyDetail', async (request) => {
    const user = caller(request)
    // The lookup carries the caller's id, so another owner's declaration is answered as one that
    // does not exist.
    const row = await own(app.repos.petseed.findOwnApply(user.id, Number(request.body.id)), '申报不存在')
    return ok(applyRecord(row))
  })

  serve(app, 'addApplyOrder', async (request) => {
    const user = caller(request)
    const apply = await own(
      app.repos.petseed.findOwnApply(user.id, Number(request.body.pet_seed_id)),
      '申报不存在',
    )
    // Payment is checked before the review status, so a paid declaration always gets the
    // already-paid answer.
    if (apply.pay_status === 2) refuse('该申报已支付')
    if (apply.status !== 2) refuse('申报通过审核后才能支付')
    checkAmount(request.body.pay_amount, apply.total_cents)
    // one open payment per declaration, handed out again, so it can never be paid twice
    const open = await app.repos.payments.findUnpaidFor('apply', apply.id)
    // The open payment is reused only while its amount equals the declaration's total: with 15000
    // due, an open one of 15000 keeps its trade number, while one of 12000 leads to a new number.
    const payment =
      open && open.amount_cents === apply.total_cents
        ? open
        : { out_trade_no: newTradeNo('AP'), amount_cents: apply.total_cents }
    // A reused payment is the very same object as open and is already recorded. A new one is
    // committed here before orderText hands it out, so the client never holds an order text
    // without a payment record.
    if (payment !== open) {
      await app.repos.transaction((repos) =>
        recordPayment(app, repos, {
          outTradeNo: payment.out_trade_no,
          kind: 'apply',
          refId: apply.id,
          userId: user.id,
          amountCents: payment.amount_cents,
        }),
      )
    }
    return ok(orderText(app, payment, `种公存精 ${apply.pet_name}`))
  })

  serve(app, 'getMyPetSeedGoodsList', async (request) => {
    const user = caller(request)
    // pageOf also caps the size, so asking for 500 lots still returns at most 100.
    const { limit, offset } = pageOf(request.body, 100)
    return ok((await app.repos.petseed.listOwnLots(user.id, limit, offset)).map(lotRecord))
  })
}

export default petSeedRoutes
