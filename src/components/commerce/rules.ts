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

/** The base price plus the price of every chosen extra service, as decimal numbers. */
export function applyTotal(base: number | string, options: ApplyOption[], chosen: string[]): number {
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

/** Media paths of a text joined by ","; empty parts dropped. */
export function splitPaths(text: unknown): string[] {
  if (Array.isArray(text)) return text.map(String).filter(Boolean)
  return String(text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
}
