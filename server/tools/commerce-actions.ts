// What the demo tool does to the breeding service and the shop: review a declaration, record its
// payment, put it into storage, and ship or deliver an order. Each step checks the record is at the
// step before, so running one twice changes nothing.
import type { Repositories } from '../src/repositories/index.ts'
import { nowSeconds } from '../src/lib/time.ts'

export class ToolError extends Error {}

function check(done: boolean, message: string): void {
  if (!done) throw new ToolError(message)
}

export async function approveApply(repos: Repositories, id: number): Promise<string> {
  check(await repos.petseed.moveApply(id, 1, 2, nowSeconds()), `申报 ${id} 不在审核中`)
  return `申报 ${id} 已审核通过，等待宠物主支付`
}

export async function rejectApply(repos: Repositories, id: number): Promise<string> {
  check(await repos.petseed.moveApply(id, 1, 3, nowSeconds()), `申报 ${id} 不在审核中`)
  return `申报 ${id} 未通过审核`
}

/** Records a declaration as paid without a provider, as a demo stand-in for the owner paying. */
export async function payApply(repos: Repositories, id: number): Promise<string> {
  return repos.transaction(async (trx) => {
    const now = nowSeconds()
    const open = await trx.payments.findUnpaidFor('apply', id)
    if (open) await trx.payments.markPaid(open.out_trade_no, 'unpaid', 'DEMO-TOOL', now)
    check(await trx.petseed.markApplyPaid(id, now), `申报 ${id} 未通过审核或已支付`)
    return `申报 ${id} 已记为支付（演示）`
  })
}

/** Puts a paid declaration into storage: a lot of the owner's with its contract and storage video. */
export async function storeApply(
  repos: Repositories,
  id: number,
  lot: { straws?: number; contractImgs?: string; storageVideo?: string } = {},
): Promise<string> {
  return repos.transaction(async (trx) => {
    const apply = await trx.petseed.findApply(id)
    if (!apply) throw new ToolError(`申报 ${id} 不存在`)
    const now = nowSeconds()
    check(await trx.petseed.markStored(id, now), `申报 ${id} 未支付或已入库`)
    const pictures = JSON.parse(apply.pet_img_urls) as string[]
    const lotId = await trx.petseed.createLot({
      user_id: apply.user_id,
      apply_id: apply.id,
      cover_img: pictures[0] ?? '',
      pet_name: apply.pet_name,
      class_name: apply.class_name,
      inventory_nums: lot.straws ?? 20,
      contract_imgs: lot.contractImgs ?? '/media/contract-1.svg,/media/contract-2.svg,/media/contract-3.svg',
      storage_video: lot.storageVideo ?? '/media/tutorial-sperm.mp4',
      createtime: now,
    })
    return `申报 ${id} 已入库，存储批次 ${lotId}`
  })
}

export async function shipOrder(
  repos: Repositories,
  id: number,
  company: string,
  trackingNo: string,
): Promise<string> {
  check(!!company.trim() && !!trackingNo.trim(), '请给出物流公司和物流单号')
  check(await repos.orders.ship(id, company.trim(), trackingNo.trim()), `订单 ${id} 未支付，不能发货`)
  return `订单 ${id} 已发货：${company} ${trackingNo}`
}

export async function deliverOrder(repos: Repositories, id: number): Promise<string> {
  check(await repos.orders.deliver(id), `订单 ${id} 尚未发货`)
  return `订单 ${id} 已签收`
}
