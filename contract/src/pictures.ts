// The demo's pictures as the seed stores them: each drawing rendered to JPEG, WebP and AVIF at a few
// widths, named "/uploads/demo/<name>-<width>x<height>.<ext>". The path a record holds is the widest
// JPEG; the other files follow from it by this rule, so a page can offer them without asking.

/** the folder of the seed's pictures among the stored files */
export const DEMO_PICTURE_DIR = '/uploads/demo/'

/** the formats stored beside each JPEG, best first, with their media types */
export const DEMO_PICTURE_FORMATS = [
  { ext: 'avif', type: 'image/avif' },
  { ext: 'webp', type: 'image/webp' },
] as const

/** the narrowest width stored: below it a half would be blurrier than the browser's own scaling */
const MIN_WIDTH = 120

const demoPath = /^\/uploads\/demo\/([\w-]+?)-(\d+)x(\d+)\.jpg$/

export interface DemoPicture {
  name: string
  width: number
  height: number
  /** the stored sizes, widest first: the full size, then halves down to the narrowest */
  sizes: Array<{ width: number; height: number }>
  /** the path of one stored size in one format */
  pathOf(size: { width: number; height: number }, ext: string): string
}

/** the stored sizes of a picture `width` × `height` wide at its widest */
export function demoPictureSizes(width: number, height: number): Array<{ width: number; height: number }> {
  const sizes = [{ width, height }]
  for (let w = Math.round(width / 2); w >= MIN_WIDTH; w = Math.round(w / 2)) {
    sizes.push({ width: w, height: Math.round((height * w) / width) })
  }
  return sizes
}

/** the path a record holds for a picture `name` stored `width` × `height` wide at its widest */
export function demoPicturePath(name: string, width: number, height: number): string {
  return `${DEMO_PICTURE_DIR}${name}-${width}x${height}.jpg`
}

/** the seed's picture a media path names, or null for any other path (an upload, a drawing, a URL) */
export function demoPictureOf(path: string | null | undefined): DemoPicture | null {
  const match = demoPath.exec(path ?? '')
  if (!match) return null
  const [, name, w, h] = match
  const width = Number(w)
  const height = Number(h)
  if (!width || !height) return null
  return {
    name,
    width,
    height,
    sizes: demoPictureSizes(width, height),
    pathOf: (size, ext) => `${DEMO_PICTURE_DIR}${name}-${size.width}x${size.height}.${ext}`,
  }
}
