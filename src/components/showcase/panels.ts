// Sample content of the smart-device panels: fixed texts, nothing here is live.
export interface DeviceSample {
  /**
   * The value carries its unit, as in '300ml' or '10次', so it is text to show and not a number to
   * add up.
   */
  left: { value: string; label: string }
  right: { value: string; label: string }
  moments: Array<{ time: string; text: string }>
  features: string[]
  figures: Array<{ label: string; value: string }>
}

/**
 * WATER, FEEDER and LOCATOR_MOMENTS each map these two times to two moments; a third entry here
 * would lengthen all three lists.
 */
const at = ['2025-06-20 16:12', '2025-06-20 17:11']

export const WATER: DeviceSample = {
  left: { value: '300ml', label: '今日饮水量' },
  right: { value: '10次', label: '今日饮水次数' },
  moments: at.map((time) => ({ time, text: '团团，来喝水了' })),
  features: ['规律涌水', '智能补水', '智能换水'],
  figures: [
    { label: '滤芯寿命', value: '50天' },
    { label: '剩余储水量', value: '2L' },
  ],
}

export const FEEDER: DeviceSample = {
  left: { value: '300g', label: '今日吃粮量' },
  right: { value: '3次', label: '今日吃粮次数' },
  moments: at.map((time) => ({ time, text: '团团，跑到了外面' })),
  features: ['智能补粮', '一键补粮', '智能换粮'],
  figures: [
    { label: '干燥剂寿命', value: '10天' },
    { label: '剩余储粮量', value: '2L' },
  ],
}

/**
 * Equal in content to FEEDER.moments but built separately, so editing one text leaves the other
 * unchanged.
 */
export const LOCATOR_MOMENTS = at.map((time) => ({ time, text: '团团，跑到了外面' }))

export const PARTNERS = ['喵汪智能科技', '爪爪物联', '小爪宠物用品']
