// Pictures a journey hands to the file chooser: small checked PNGs, so an upload is a real image file
// with bytes of its own (the colour tells two uploads apart).
import type { Page } from '@playwright/test'
import { deflateSync } from 'node:zlib'

export interface PictureFile {
  name: string
  mimeType: string
  buffer: Buffer
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc(buf: Buffer) {
  let c = 0xffffffff
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(8 + data.length + 4)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc(body), 8 + data.length)
  return out
}

/**
 * A PNG of `width` × `height` checked in squares of `cell` pixels, the colour on white; a `cell` of 0
 * gives horizontal bands 40 pixels high instead.
 */
export function picture(
  name: string,
  [r, g, b]: [number, number, number],
  { width = 240, height = 200, cell = 20 }: { width?: number; height?: number; cell?: number } = {},
): PictureFile {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const light =
        cell > 0 ? (Math.floor(x / cell) + Math.floor(y / cell)) % 2 === 0 : Math.floor(y / 40) % 2 === 1
      row.set(light ? [r, g, b] : [255, 255, 255], 1 + x * 3)
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { name, mimeType: 'image/png', buffer }
}

/** Hands `file` to the file chooser that `open` brings up. */
export async function choosePicture(page: Page, open: () => Promise<void>, file: PictureFile) {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(file)
}
