// Records the short clips of the demo video posts from our own covers: each cover bobs and turns for
// three seconds on a canvas, recorded as MP4 by Chromium (found on PATH or via CHROME_PATH). Chromium
// records fragmented MP4: make-demo-clips.sh then rewrites them as plain MP4 with the index first.
// Run from the repository root: node server/tools/make-clips.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const media = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'db', 'seed', 'media')
const clips = [
  { cover: 'post-video-jump.svg', out: 'post-video-jump.mp4', width: 600, height: 340 },
  { cover: 'post-video-run.svg', out: 'post-video-run.mp4', width: 360, height: 636 },
]

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const clip of clips) {
  const svg = readFileSync(join(media, clip.cover), 'utf8')
  // The callback runs inside the browser and cannot see this script's variables, so the cover's
  // text and size go in as its argument.
  const bytes = await page.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image()
      // btoa throws on characters above code 255, so the text is first turned into its UTF-8
      // bytes, one character per byte.
      img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)))
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      const recorder = new MediaRecorder(canvas.captureStream(30), {
        mimeType: 'video/mp4;codecs=avc1',
        videoBitsPerSecond: 250_000,
      })
      const chunks = []
      recorder.ondataavailable = (event) => chunks.push(event.data)
      // The recorder hands over its last data before it fires stop, so chunks is complete only
      // once this promise resolves.
      const done = new Promise((resolve) => (recorder.onstop = resolve))
      recorder.start()
      const start = performance.now()
      await new Promise((resolve) => {
        const frame = (now) => {
          const t = (now - start) / 1000
          ctx.fillStyle = '#ffffff'
          // Wipes the previous frame, which would otherwise show at the edges the moving cover
          // leaves bare.
          ctx.fillRect(0, 0, width, height)
          ctx.save()
          // The origin moves to the centre so the cover turns about its middle; the lift peaks at
          // 8% of the height, 27.2 pixels for 340.
          ctx.translate(width / 2, height / 2 - Math.abs(Math.sin(t * 3)) * height * 0.08)
          ctx.rotate(Math.sin(t * 2) * 0.05)
          ctx.drawImage(img, -width / 2, -height / 2, width, height)
          ctx.restore()
          if (t < 3) requestAnimationFrame(frame)
          else resolve()
        }
        requestAnimationFrame(frame)
      })
      recorder.stop()
      await done
      const blob = new Blob(chunks, { type: 'video/mp4' })
      // A Blob would not survive the trip back to Node, so the bytes return as a plain array of
      // numbers.
      return [...new Uint8Array(await blob.arrayBuffer())]
    },
    { svg, width: clip.width, height: clip.height },
  )
  writeFileSync(join(media, clip.out), Buffer.from(bytes))
  console.log(clip.out, bytes.length, 'bytes')
}
await browser.close()
