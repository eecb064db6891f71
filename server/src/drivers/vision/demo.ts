import { createHash } from 'node:crypto'
import type { Picture } from '../ai-service.ts'
import { fraction, type VisionDriver } from './driver.ts'

const BREEDS = [
  '中华田园猫',
  '英国短毛猫',
  '布偶猫',
  '美国短毛猫',
  '暹罗猫',
  '橘猫',
  '柯基犬',
  '柴犬',
  '金毛寻回犬',
  '泰迪犬',
  '边境牧羊犬',
  '萨摩耶犬',
]
const EMOTIONS = ['开心', '平静', '好奇', '放松', '紧张', '委屈']
const EAR_STATES = [
  { headline: '未见明显耳螨', advice: '耳道看起来比较干净，保持每周检查一次即可' },
  { headline: '疑似轻度耳螨', advice: '耳道有少量深色分泌物，建议用宠物洗耳液清洁并留意它是否频繁挠耳' },
  { headline: '疑似耳螨感染', advice: '耳道分泌物较多，建议尽快带它去宠物医院做耳镜检查' },
]

/** The digest of the picture with its size: the demo's one source of chance. */
function pictureSeed(picture: Picture): Buffer {
  return createHash('sha256').update(picture.bytes).update(String(picture.bytes.length)).digest()
}

/** `count` different entries of `list`, chosen by the seed's bytes from `offset` on. */
function pick<T>(list: readonly T[], seed: Buffer, count: number, offset = 0): T[] {
  const rest = [...list]
  const chosen: T[] = []
  for (let i = 0; i < count && rest.length > 0; i++) {
    chosen.push(rest.splice(seed[(offset + i) % seed.length] % rest.length, 1)[0])
  }
  return chosen
}

/** Three falling likelihoods that add up to less than one. */
function likelihoods(seed: Buffer): number[] {
  const first = 0.55 + (seed[8] / 255) * 0.4
  const second = (1 - first) * (0.45 + (seed[9] / 255) * 0.35)
  const third = (1 - first - second) * (0.3 + (seed[10] / 255) * 0.5)
  return [first, second, third]
}

const DEMO_MARK = '（演示数据）'

/** The demo driver: no outside service, the result is the picture's own, and says it is demo data. */
export function demoVisionDriver(): VisionDriver {
  return {
    name: 'demo',
    async analyze(task, picture) {
      const seed = pictureSeed(picture)
      if (task === 'detect_earmite') {
        const state = EAR_STATES[seed[0] % EAR_STATES.length]
        return {
          headline: `${state.headline}${DEMO_MARK}`,
          rows: [{ exp: state.advice, weigh: fraction(0.6 + (seed[1] / 255) * 0.35) }],
        }
      }
      const labels = pick(task === 'animal_class' ? BREEDS : EMOTIONS, seed, 3)
      const weights = likelihoods(seed)
      // the emotion page prints the likelihood as the double it reads: two digits keep that short
      const digits = task === 'animal_class' ? 6 : 2
      return {
        headline: `${labels[0]}${DEMO_MARK}`,
        rows: labels.map((exp, i) => ({ exp, weigh: fraction(weights[i], digits) })),
      }
    },
  }
}
