// The demo's covers and banners as raster pictures. The drawings in media/ are the source; a browser
// draws an SVG on its main thread every time a card with one appears, while JPEG, WebP and AVIF are
// decoded off it. So the seed renders each drawing with sharp at the widths its boxes need, stores the
// files through the storage driver (the folder or bucket every instance reads), and the records hold
// the widest JPEG's path; the WebP and AVIF files and the narrower sizes follow from it by name.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import { DEMO_PICTURE_FORMATS, demoPicturePath, demoPictureSizes } from '@maoqiudao/contract/pictures'
import type { FileStore } from '../../drivers/files/driver.ts'
import { sql } from 'kysely'
import type { DB } from '../database.ts'

/**
 * The widest size of each kind of picture: twice its largest box at 375 px (two device pixels to a CSS
 * pixel). A cover fills the post page (375 px) and half the feed; a banner fills the screen's width.
 */
const WIDEST = { cover: 720, banner: 750 } as const

/** the drawings rendered, by kind: post covers, goods, breeding lots and the breeding list's banners */
const drawings: Array<[name: string, kind: keyof typeof WIDEST]> = [
  ...[
    'post-sunbath',
    'post-window',
    'post-toy',
    'post-sleep',
    'post-bath',
    'post-walk',
    'post-park',
    'post-snow',
    'post-food',
    'post-collar',
    'post-rabbit',
    'post-rabbit-hay',
    'post-rabbit-home',
    'post-review',
    'post-video-jump',
    'post-video-run',
  ].map((name) => [name, 'cover'] as [string, 'cover']),
  ...['goods-treats', 'goods-catfood', 'goods-fountain', 'goods-wand', 'goods-leash', 'goods-strips'].map(
    (name) => [name, 'cover'] as [string, 'cover'],
  ),
  ...[
    'seed-bank',
    'seed-bichon',
    'seed-border',
    'seed-british',
    'seed-corgi',
    'seed-ferret',
    'seed-golden',
    'seed-husky',
    'seed-labrador',
    'seed-poodle',
    'seed-ragdoll',
    'seed-samoyed',
    'seed-shiba',
  ].map((name) => [name, 'cover'] as [string, 'cover']),
  ...['banner-1', 'banner-2', 'banner-3'].map((name) => [name, 'banner'] as [string, 'banner']),
]

interface RenderedPicture {
  /** the drawing's path as the demo data names it, "/media/<name>.svg" */
  source: string
  /** the path the records hold: the widest JPEG */
  path: string
  files: Array<{ path: string; data: Buffer; mime: string }>
}

const encoders: Record<string, { mime: string; encode: (image: Sharp) => Sharp }> = {
  jpg: { mime: 'image/jpeg', encode: (image) => image.jpeg({ quality: 80, mozjpeg: true }) },
  webp: { mime: 'image/webp', encode: (image) => image.webp({ quality: 78 }) },
  avif: { mime: 'image/avif', encode: (image) => image.avif({ quality: 55, effort: 2 }) },
}

async function render(mediaDir: string, name: string, widest: number): Promise<RenderedPicture> {
  const svg = await readFile(join(mediaDir, `${name}.svg`))
  const { width: drawnWidth = widest, height: drawnHeight = widest } = await sharp(svg).metadata()
  const height = Math.round((widest * drawnHeight) / drawnWidth)
  const files: RenderedPicture['files'] = []
  for (const size of demoPictureSizes(widest, height)) {
    // drawn at the size it is stored at, not scaled from another raster: every size is sharp
    const drawn = sharp(svg, { density: (72 * size.width) / drawnWidth })
      .resize(size.width, size.height, { fit: 'fill' })
      .flatten({ background: '#ffffff' })
    for (const ext of ['jpg', ...DEMO_PICTURE_FORMATS.map((format): string => format.ext)]) {
      const { mime, encode } = encoders[ext]
      files.push({
        path: demoPicturePath(name, size.width, size.height).replace(/\.jpg$/, `.${ext}`),
        data: await encode(drawn.clone()).toBuffer(),
        mime,
      })
    }
  }
  return { source: `/media/${name}.svg`, path: demoPicturePath(name, widest, height), files }
}

/** rendered once per process: the same drawings give the same files for every seed */
let rendering: Promise<RenderedPicture[]> | null = null

function renderAll(mediaDir: string): Promise<RenderedPicture[]> {
  rendering ??= Promise.all(drawings.map(([name, kind]) => render(mediaDir, name, WIDEST[kind]))).catch(
    (error: unknown) => {
      rendering = null
      throw error
    },
  )
  return rendering
}

/**
 * Renders the demo's drawings and stores them; gives each drawing's path ("/media/<name>.svg") with
 * the stored picture's path that stands for it. The names are fixed, so instances seeding or starting
 * at once store the same bytes under the same names.
 */
export async function storeDemoPictures(files: FileStore, mediaDir: string): Promise<Map<string, string>> {
  const pictures = await renderAll(mediaDir)
  await Promise.all(
    pictures.flatMap((picture) =>
      picture.files.map((file) => files.putBytes(file.path, file.data, file.mime)),
    ),
  )
  return new Map(pictures.map((picture) => [picture.source, picture.path]))
}

/** a text with each drawing's path replaced by its picture's (lists of paths, JSON lists, one path) */
export function withPictures(text: string, pictures: Map<string, string>): string {
  return text.replace(/\/media\/[\w-]+\.svg/g, (path) => pictures.get(path) ?? path)
}

/** the seeded records' cover and banner columns, pointed at the stored pictures */
const pictureColumns = [
  ['posts', 'cover_img'],
  ['goods', 'cover_img'],
  ['goods', 'images'],
  ['pet_seed_goods', 'cover_img'],
  ['pet_seed_goods', 'cover_img_urls'],
  ['pet_seed_lots', 'cover_img'],
  ['orders', 'cover_img'],
] as const

/** Points the demo records written in this transaction at the stored pictures. */
export async function usePictures(trx: DB, pictures: Map<string, string>): Promise<void> {
  for (const [table, column] of pictureColumns) {
    const rows = await sql<{
      id: number
      value: string
    }>`select id, ${sql.ref(column)} as value from ${sql.table(table)} where ${sql.ref(column)} like ${'%/media/%.svg%'}`.execute(
      trx,
    )
    for (const row of rows.rows) {
      const value = withPictures(row.value, pictures)
      if (value !== row.value) {
        await sql`update ${sql.table(table)} set ${sql.ref(column)} = ${value} where id = ${row.id}`.execute(
          trx,
        )
      }
    }
  }
}
