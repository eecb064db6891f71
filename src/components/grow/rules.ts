// Rules of the growth page that hold without a screen: the request key of a daily counter, the body of
// the daily save, the dialog's texts and the time line of an item.
import { formatTime } from '@/libs/format'
import type { GrowItem } from '@/types/community'

/** how long the daily counters wait after the last press before they are saved (ms) */
export const DAILY_SAVE_DELAY = 1000

/** The sections of the page: 1 daily counters, 2 expenses, 3 body measures. */
export const SECTIONS = [
  { value: 1, label: '日常', icon: 'clock-o' },
  { value: 2, label: '花销', icon: 'gold-coin-o' },
  { value: 3, label: '三维', icon: 'chart-trending-o' },
] as const
export type Section = (typeof SECTIONS)[number]['value']

/** The daily counters as the page keeps them: each with the field its count is saved under. */
export function withRequestKeys(items: readonly GrowItem[] | undefined): GrowItem[] {
  return (items ?? []).map((item) => ({ ...item, requestKey: `${item.key}_amount` }))
}

/** The daily save: the pet and the count of every daily counter under its request key. */
export function dailyAmountRequest(
  petId: number | string,
  items: readonly GrowItem[],
): { pet_id: number | string } & Record<string, number | string> {
  const request: { pet_id: number | string } & Record<string, number | string> = { pet_id: petId }
  for (const item of items) request[item.requestKey ?? `${item.key}_amount`] = Number(item.amount) || 0
  return request
}

/** The dialog of an expense ("consume") or a body measure. */
export function dialogTexts(item: Pick<GrowItem, 'type' | 'name'>): { title: string; text: string } {
  return item.type === 'consume'
    ? { title: '增加花销', text: `请输入${item.name}的花销` }
    : { title: '宠物属性', text: `请输入${item.name}的最新数值` }
}

/** When the item last changed; "--:--:--" for one never recorded. */
export function lastTimeText(lastTime: GrowItem['last_time']): string {
  return lastTime === null || lastTime === undefined ? '--:--:--' : formatTime(lastTime)
}
