// A reply that is the same for many callers, kept ready as JSON and as its gzip and Brotli bytes, so
// a request neither serialises nor compresses it again. Only one part differs between callers (the
// configuration record's current pet): that part comes last, and a caller's gzip reply goes on from
// the kept compressed bytes of everything before it.
import { brotliCompressSync, constants, crc32, deflateRawSync, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip' | 'identity'

export interface KeptReply {
  /** the reply with the varying part at its default, in each encoding */
  plain: Record<Encoding, Buffer>
  /** the reply with `part` in place of the default: JSON, or gzip */
  with(part: string, encoding: 'gzip' | 'identity'): Buffer
}

/** the 10-byte gzip header: deflate, no name, no time, Unix */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0x03])

/** stored (uncompressed) deflate blocks holding `bytes`, the last one marked final */
function storedBlocks(bytes: Buffer): Buffer[] {
  const blocks: Buffer[] = []
  for (let start = 0; start < bytes.length || blocks.length === 0; start += 0xffff) {
    const piece = bytes.subarray(start, start + 0xffff)
    const last = start + 0xffff >= bytes.length
    const header = Buffer.alloc(5)
    header[0] = last ? 1 : 0
    header.writeUInt16LE(piece.length, 1)
    header.writeUInt16LE(~piece.length & 0xffff, 3)
    blocks.push(header, piece)
  }
  return blocks
}

/**
 * Keeps `json`, a reply whose varying part is the text `defaultPart` at its very end, followed only by
 * `closing` (the brackets that close it).
 */
export function keepReply(json: string, defaultPart: string, closing: string): KeptReply {
  if (!json.endsWith(defaultPart + closing))
    throw new Error('the varying part is not at the end of the reply')
  const whole = Buffer.from(json)
  const head = Buffer.from(json.slice(0, json.length - defaultPart.length - closing.length))
  // the head ends on a full flush: byte-aligned, and nothing after it refers back into it, so blocks
  // made later may follow it
  const headDeflated = deflateRawSync(head, { finishFlush: constants.Z_FULL_FLUSH })
  const headCrc = crc32(head)
  const plain: Record<Encoding, Buffer> = {
    identity: whole,
    gzip: gzipSync(whole),
    br: brotliCompressSync(whole, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: whole.length },
    }),
  }
  return {
    plain,
    with(part, encoding) {
      const rest = Buffer.from(part + closing)
      if (encoding === 'identity') return Buffer.concat([head, rest])
      // the caller's part is a few hundred bytes: stored as it is, it costs no compression
      const trailer = Buffer.alloc(8)
      trailer.writeUInt32LE(crc32(rest, headCrc), 0)
      trailer.writeUInt32LE((head.length + rest.length) % 2 ** 32, 4)
      return Buffer.concat([GZIP_HEADER, headDeflated, ...storedBlocks(rest), trailer])
    },
  }
}

/**
 * The encoding to answer with among `offered` (in the server's order of preference) for an
 * Accept-Encoding header: the one the client weighs highest, identity when it takes none of them.
 */
export function chooseEncoding(header: string | undefined, offered: readonly Encoding[]): Encoding {
  if (!header) return 'identity'
  const weights = new Map<string, number>()
  for (const item of header.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params
      .map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1])
      .find((value) => value !== undefined)
    const weight = q === undefined ? 1 : Number(q)
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  let best: Encoding = 'identity'
  let bestWeight = 0
  for (const encoding of offered) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0
    if (weight > bestWeight) {
      best = encoding
      bestWeight = weight
    }
  }
  return best
}
