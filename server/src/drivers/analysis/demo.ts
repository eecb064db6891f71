// The demo analysis: no model, but no made-up numbers either. A photo is read with sharp on a coarse
// grid; patches much darker than the picture, strongly red ones and very bright ones are grouped into
// spots, counted, and marked on an annotated copy. A sperm-check video gets values worked out from the
// file's own bytes, so the same video always gives the same result. Every result says it is demo data.
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import sharp, { type Metadata } from 'sharp'
import {
  AnalysisError,
  DEMO_LABEL,
  SPERM_CATEGORY_ID,
  type AnalysisDriver,
  type AnalysisJob,
  type GeneralAnalysis,
  type SaveImage,
  type SpermAnalysis,
} from './driver.ts'

/** cells per side of the grid a photo is read on */
const GRID = 48
/** longest side of the annotated copy */
const ANNOTATED_MAX = 800
/** at most this many spots are drawn */
const MAX_MARKS = 60

export const SPOT_KINDS = ['深色颗粒', '红色细胞', '亮斑'] as const
export type SpotKind = (typeof SPOT_KINDS)[number]
const COLOURS: Record<SpotKind, string> = { 深色颗粒: '#ffcc00', 红色细胞: '#00e5ff', 亮斑: '#ff4d88' }

export interface Spot {
  kind: SpotKind
  /** the spot's box in grid cells */
  left: number
  top: number
  right: number
  bottom: number
}

/** Which kind of spot a cell belongs to, if any, from its colour and the picture's brightness. */
function classify(r: number, g: number, b: number, mean: number, spread: number): SpotKind | null {
  const light = 0.299 * r + 0.587 * g + 0.114 * b
  if (r > 120 && r - g > 50 && r - b > 50) return '红色细胞'
  if (light < mean - Math.max(30, 1.2 * spread)) return '深色颗粒'
  if (light > mean + Math.max(30, 1.2 * spread) && light > 200) return '亮斑'
  return null
}

/** The spots of an RGB grid: neighbouring cells of one kind form one spot. */
export function findSpots(pixels: Uint8Array | Buffer, width: number, height: number): Spot[] {
  const count = width * height
  const lights = new Float64Array(count)
  for (let i = 0; i < count; i++) {
    lights[i] = 0.299 * pixels[i * 3] + 0.587 * pixels[i * 3 + 1] + 0.114 * pixels[i * 3 + 2]
  }
  const mean = lights.reduce((sum, v) => sum + v, 0) / count
  const spread = Math.sqrt(lights.reduce((sum, v) => sum + (v - mean) ** 2, 0) / count)
  const kinds: Array<SpotKind | null> = []
  for (let i = 0; i < count; i++) {
    kinds.push(classify(pixels[i * 3], pixels[i * 3 + 1], pixels[i * 3 + 2], mean, spread))
  }
  const seen = new Uint8Array(count)
  const spots: Spot[] = []
  for (let start = 0; start < count; start++) {
    const kind = kinds[start]
    if (!kind || seen[start]) continue
    const spot: Spot = { kind, left: width, top: height, right: 0, bottom: 0 }
    const queue = [start]
    seen[start] = 1
    while (queue.length) {
      const at = queue.pop()!
      const x = at % width
      const y = Math.floor(at / width)
      spot.left = Math.min(spot.left, x)
      spot.right = Math.max(spot.right, x)
      spot.top = Math.min(spot.top, y)
      spot.bottom = Math.max(spot.bottom, y)
      for (const [nx, ny] of [
        [x - 1, y],
        [x + 1, y],
        [x, y - 1],
        [x, y + 1],
      ]) {
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue
        const next = ny * width + nx
        if (!seen[next] && kinds[next] === kind) {
          seen[next] = 1
          queue.push(next)
        }
      }
    }
    spots.push(spot)
  }
  return spots
}

export function countSpots(spots: Spot[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const spot of spots) counts[spot.kind] = (counts[spot.kind] ?? 0) + 1
  return counts
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The picture with each spot boxed and a demo mark in its corner. */
async function annotate(diskPath: string, spots: Spot[]): Promise<Buffer> {
  const base = sharp(diskPath)
    .rotate()
    .resize(ANNOTATED_MAX, ANNOTATED_MAX, { fit: 'inside', withoutEnlargement: true })
  const { data, info } = await base.png().toBuffer({ resolveWithObject: true })
  const cellW = info.width / GRID
  const cellH = info.height / GRID
  const stroke = Math.max(2, Math.round(info.width / 200))
  const boxes = spots.slice(0, MAX_MARKS).map((spot) => {
    const x = Math.floor(spot.left * cellW) - stroke
    const y = Math.floor(spot.top * cellH) - stroke
    const w = Math.ceil((spot.right - spot.left + 1) * cellW) + stroke * 2
    const h = Math.ceil((spot.bottom - spot.top + 1) * cellH) + stroke * 2
    return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="${COLOURS[spot.kind]}" stroke-width="${stroke}"/>`
  })
  const font = Math.max(12, Math.round(info.width / 28))
  const label = escapeXml(`${DEMO_LABEL} 标注 ${spots.length} 处`)
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${info.width}" height="${info.height}">${boxes.join('')}` +
    `<rect x="0" y="0" width="${info.width}" height="${font * 1.8}" fill="rgba(0,0,0,0.55)"/>` +
    `<text x="${font * 0.5}" y="${font * 1.3}" font-size="${font}" fill="#fff" font-family="sans-serif">${label}</text></svg>`
  return sharp(data)
    .composite([{ input: Buffer.from(svg), top: 0, left: 0 }])
    .jpeg({ quality: 82 })
    .toBuffer()
}

async function analysePhoto(job: AnalysisJob, saveImage: SaveImage): Promise<GeneralAnalysis> {
  let grid: Buffer
  let meta: Metadata
  try {
    meta = await sharp(job.file.diskPath).metadata()
    grid = await sharp(job.file.diskPath)
      .rotate()
      .resize(GRID, GRID, { fit: 'fill' })
      .removeAlpha()
      .raw()
      .toBuffer()
  } catch {
    throw new AnalysisError('图片无法读取')
  }
  const spots = findSpots(grid, GRID, GRID)
  const counts = countSpots(spots)
  const annotated = await saveImage(await annotate(job.file.diskPath, spots), 'jpg')
  const total = spots.length
  const children = SPOT_KINDS.map((kind) => ({ nickname: kind, count: counts[kind] ?? 0 }))
  return {
    kind: 'general',
    status: 2,
    summary: {
      数据来源: '演示分析',
      // the history shows values without their names for photo checks, so each value says what it counts
      ...Object.fromEntries(children.map((child) => [child.nickname, `${child.nickname}${child.count}个`])),
    },
    suggestion:
      total > 0
        ? `${DEMO_LABEL}图中标出 ${total} 处与周围明显不同的区域，仅为图像演示分析，如宠物有不适请咨询兽医。`
        : `${DEMO_LABEL}图中未见明显不同的区域，仅为图像演示分析，如宠物有不适请咨询兽医。`,
    base: [
      { name: '标注区域', value: total, children },
      {
        name: '图片尺寸',
        value: `${meta.width ?? 0}×${meta.height ?? 0}`,
        children: [],
      },
    ],
    pictures: [{ origin_url: job.file.url, result_url: annotated, statics: counts }],
  }
}

async function fileDigest(diskPath: string): Promise<Buffer> {
  const hash = createHash('sha256')
  for await (const chunk of createReadStream(diskPath)) hash.update(chunk as Buffer)
  return hash.digest()
}

/** a value in [low, high] with `decimals`, taken from two bytes of the digest */
function fromDigest(digest: Buffer, at: number, low: number, high: number, decimals = 0): number {
  const share = digest.readUInt16BE(at % (digest.length - 1)) / 0xffff
  const factor = 10 ** decimals
  return Math.round((low + share * (high - low)) * factor) / factor
}

async function analyseVideo(job: AnalysisJob): Promise<SpermAnalysis | GeneralAnalysis> {
  let digest: Buffer
  try {
    digest = await fileDigest(job.file.diskPath)
  } catch {
    throw new AnalysisError('视频无法读取')
  }
  const sizeMb = Math.round((job.file.size / 1024 / 1024) * 100) / 100
  if (job.categoryId !== SPERM_CATEGORY_ID) {
    return {
      kind: 'general',
      status: 3,
      summary: { 数据来源: '演示分析', 视频大小: `${sizeMb}MB` },
      suggestion: `${DEMO_LABEL}显微视频已收到，演示分析不识别视频内容，如宠物有不适请咨询兽医。`,
      base: [{ name: '视频大小', value: `${sizeMb}MB`, children: [] }],
      pictures: [{ origin_url: job.file.url, result_url: '', statics: {} }],
    }
  }
  const motility = fromDigest(digest, 0, 45, 90)
  const progressive = Math.min(motility, fromDigest(digest, 2, 25, 70))
  const density = fromDigest(digest, 4, 60, 300)
  const abnormal = fromDigest(digest, 6, 5, 30)
  const speed = fromDigest(digest, 8, 20, 80, 1)
  return {
    kind: 'sperm',
    summary: { 数据来源: '演示分析', 活力: `${motility}%`, 密度: `${density}百万/mL` },
    suggestion: `${DEMO_LABEL}以上数值由视频文件演算得出，并非真实检测结果，仅供体验流程。`,
    base: [
      { name: '活力', value: motility, unit: '%' },
      { name: '密度', value: density, unit: '百万/mL' },
    ],
    details: [
      { name: '前向运动', value: progressive, unit: '%' },
      { name: '非前向运动', value: motility - progressive, unit: '%' },
      { name: '不动', value: 100 - motility, unit: '%' },
      { name: '畸形率', value: abnormal, unit: '%' },
      { name: '平均速度', value: speed, unit: 'μm/s' },
    ],
    params: [
      { name: '视频大小', value: sizeMb, unit: 'MB' },
      { name: '分析方式', value: '演示', unit: '' },
    ],
    origin_url: job.file.url,
    result_url: job.file.url,
  }
}

/** The demo driver; `delayMs` is how long a new check stays "not finished". */
export function demoAnalysisDriver(delayMs: number): AnalysisDriver {
  return {
    name: 'demo',
    delayMs,
    async analyse(job, saveImage) {
      if (job.type === 1) {
        if (job.categoryId === SPERM_CATEGORY_ID) throw new AnalysisError('精子检测需要视频')
        return analysePhoto(job, saveImage)
      }
      return analyseVideo(job)
    },
  }
}
