// The rules the breeding and shop screens share: the delivery form's checks, the address they send,
// the state text an order card shows, and the price sum of a stud declaration.

/** The delivery form of a goods order: recipient, phone, region text (from the picker), detailed address. */
export interface DeliveryForm {
  name: string
  phone: string
  city: string
  address: string
}

export const emptyDelivery = (): DeliveryForm => ({ name: '', phone: '', city: '', address: '' })

/** a mainland mobile number: 1, then 3 to 9, then nine digits */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The toast the delivery form's "确认" shows, or null when the order may be sent. */
export function deliveryError(form: DeliveryForm): string | null {
  if (!form.name || !form.address || !form.city || !form.phone) return '请先完善收货信息'
  if (!MOBILE_PATTERN.test(form.phone)) return '联系方式格式不正确'
  return null
}

/** The address an order carries: the region text and the detailed address with nothing between. */
export const joinAddress = (city: string, address: string): string => `${city}${address}`

/** An order's state as its card shows it: in the delivery stage (2) the delivery state. */
export function orderStateText(order: {
  status?: number | string
  status_text?: string
  logistics_status_text?: string
}): string {
  return Number(order.status) === 2 ? (order.logistics_status_text ?? '') : (order.status_text ?? '')
}

export interface ApplyOption {
  name: string
  nickname: string
  price: number | string
}

/**
 * The base price plus the price of every chosen extra service, as decimal numbers. With no extra
 * service the base price is the total as the configuration gives it ("100.00" stays "100.00").
 */
export function applyTotal(base: number | string, options: ApplyOption[], chosen: string[]): number | string {
  if (!chosen.length) return base
  let total = parseFloat(String(base)) || 0
  for (const name of chosen) {
    const option = options.find((entry) => entry.name === name)
    if (option) total += parseFloat(String(option.price)) || 0
  }
  // sums of prices in cents stay exact when shown
  return Math.round(total * 100) / 100
}

/** The question the declaration's confirmation dialog asks. */
export function applyConfirmText(chosenCount: number, total: number | string): string {
  return chosenCount > 0
    ? `您选择了${chosenCount}项附加服务,共计：${total}，审核通过须付费，确认提交申请吗？`
    : `您只选择了基础服务,共计：${total}，审核通过须付费，确认提交申请吗？`
}

/** Progress of a declaration: 1 under review, 2 approved (payment due), 3 paid (wins over the rest). */
export function applyStage(record: { status?: number | string; pay_status?: number | string }): number {
  if (Number(record.pay_status) === 2) return 3
  const status = Number(record.status)
  if (status === 2) return 2
  if (status === 1) return 1
  return 0
}

/** How a declaration's state is marked in the list: each its own colour, a refusal unlike the rest. */
export type ApplyTone = 'review' | 'due' | 'paid' | 'refused'
export function applyTone(record: { status?: number | string; pay_status?: number | string }): ApplyTone {
  if (Number(record.status) === 3) return 'refused'
  const stage = applyStage(record)
  if (stage === 3) return 'paid'
  if (stage === 2) return 'due'
  return 'review'
}

/** Media paths of a text joined by ","; empty parts dropped. */
export function splitPaths(text: unknown): string[] {
  if (Array.isArray(text)) return text.map(String).filter(Boolean)
  return String(text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
}

/** An uploaded picture of a declaration group, with the key the form tells it apart by. */
export interface DeclarePicture {
  id: number | string
  url: string
  key: string
}

/** The declaration form as the owner fills it in. */
export interface DeclareForm {
  petImgs: DeclarePicture[]
  pet_name: string
  pet_age: string
  class_name: string
  /** the chosen pet class value; 0 for none */
  category_id: number | string
  ckuImgs: DeclarePicture[]
  cku_code: string
  vaccineImgs: DeclarePicture[]
  certificateImgs: DeclarePicture[]
  owner_nickname: string
  owner_mobile: string
  city: string
  address: string
  reason: string
  can_sale: 0 | 1
  add_options: string[]
}

/** The first check of the declaration form that fails, as its toast; null when it may be sent. */
export function declareError(form: DeclareForm): string | null {
  if (!form.petImgs.length) return '需要上传宠物图片'
  if (!form.pet_name) return '请填写宠物的名称'
  if (!form.pet_age || !(parseFloat(form.pet_age) > 0)) return '请填写宠物的年龄，年龄不能为0'
  if (!form.class_name) return '请填写宠物的品种'
  if (!form.category_id || form.category_id === '0') return '请选择宠物主的体型类别'
  if (!form.owner_mobile) return '请填写宠物主的手机号'
  if (!form.city) return '请选择宠物主的地址'
  return null
}

const ids = (pictures: DeclarePicture[]) => pictures.map((picture) => picture.id).join(',')

/** The declaration request of a filled-in form; `add_options` only when extra services are chosen. */
export function declareRequest(form: DeclareForm, total: number | string) {
  return {
    pet_img_ids: ids(form.petImgs),
    pet_age: form.pet_age,
    class_name: form.class_name,
    cku_code: form.cku_code,
    ...(form.ckuImgs[0] ? { cku_img: form.ckuImgs[0].url } : {}),
    vaccine_img_ids: ids(form.vaccineImgs),
    certificate_img_ids: ids(form.certificateImgs),
    owner_mobile: form.owner_mobile,
    owner_nickname: form.owner_nickname,
    owner_address: joinAddress(form.city, form.address),
    reason: form.reason,
    pet_name: form.pet_name,
    category_id: form.category_id,
    can_sale: form.can_sale,
    total_price: total,
    ...(form.add_options.length ? { add_options: form.add_options.join(',') } : {}),
  }
}

/**
 * The address of a stored lot's detail page: the lot's contract pictures and video as JSON text in the
 * query `data`. The text is encoded, so a path holding "&" or "#" cannot cut it short; the page stack
 * decodes it again, and an address with the JSON written out plainly reads the same.
 */
export function storageDetailUrl(lot: { contract_imgs?: unknown; storage_video?: unknown }): string {
  const data = JSON.stringify({ contract_imgs: lot.contract_imgs, storage_video: lot.storage_video })
  return `/homePages/spermStorageDetail?data=${encodeURIComponent(data)}`
}

/** The lot a storage detail page was opened with; an unreadable query reads as an empty lot. */
export function parseStorageData(text: unknown): { contract_imgs: string[]; storage_video: string } {
  try {
    const data = JSON.parse(String(text ?? '')) as { contract_imgs?: unknown; storage_video?: unknown }
    return {
      contract_imgs: splitPaths(data?.contract_imgs ?? ''),
      storage_video: typeof data?.storage_video === 'string' ? data.storage_video : '',
    }
  } catch {
    return { contract_imgs: [], storage_video: '' }
  }
}
