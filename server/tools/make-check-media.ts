// Draws the pictures of the health-check demo data into src/db/seed/media/: the QR code of every demo
// device (printable, to bind it from a second screen or a sheet of paper) and the sample photo of the
// seeded check. Run with: npm run make-check-media -w server
import { join } from 'node:path'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { demoDevices, DEVICE_PRODUCT } from '../src/db/seed/checks.ts'
import { seedMediaDir } from '../src/db/seed/index.ts'

for (const device of demoDevices) {
  const qr = await QRCode.toBuffer(device.code, { errorCorrectionLevel: 'M', margin: 2, width: 480 })
  const caption = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="90"><rect width="480" height="90" fill="#fff"/>` +
      `<text x="240" y="38" font-size="24" text-anchor="middle" font-family="sans-serif" fill="#1f2d2c">${DEVICE_PRODUCT}</text>` +
      `<text x="240" y="72" font-size="22" text-anchor="middle" font-family="monospace" fill="#555">${device.serial_number}</text></svg>`,
  )
  await sharp({ create: { width: 480, height: 570, channels: 3, background: '#ffffff' } })
    .composite([
      { input: qr, top: 0, left: 0 },
      { input: caption, top: 480, left: 0 },
    ])
    .png()
    .toFile(join(seedMediaDir, `device-${device.serial_number}.png`))
}

// a urine sample under the lens: a light field with a few cells and crystals
const spots = [
  [120, 140, 18, '#c0392b'],
  [300, 220, 16, '#c0392b'],
  [460, 120, 20, '#2d2d2d'],
  [200, 380, 14, '#2d2d2d'],
  [520, 360, 22, '#2d2d2d'],
]
  .map(([x, y, r, fill]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity=".9"/>`)
  .join('')
const sample = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><defs><radialGradient id="g"><stop offset="0" stop-color="#f6efd9"/><stop offset="1" stop-color="#e2d6b4"/></radialGradient></defs><rect width="640" height="480" fill="url(#g)"/>${spots}<path d="M380 400 l30 -18 l30 18 l-30 18z" fill="#fff8c8" stroke="#d9c77a"/></svg>`
await sharp(Buffer.from(sample)).png().toFile(join(seedMediaDir, 'check-sample-urine.png'))
console.log(`drew ${demoDevices.length} device codes and the sample photo into ${seedMediaDir}`)
