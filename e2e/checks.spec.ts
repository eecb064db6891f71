// Health checks as a newcomer would run them with the demo account: bind a device through the camera
// (Chromium's fake camera films the device's QR code) and another from a picture of its code, run a photo
// check and a video check, watch the history turn them finished, and read both result pages.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { test, expect } from './support/fixtures'
import { findChromium } from './support/chromium'
import { top, signInWithPassword } from './support/journey'

/**
 * The sample photos, the video and the device code pictures the tests upload are the server's own
 * seed files, so renaming one there breaks the tests here.
 */
const media = resolve(import.meta.dirname, '..', 'server', 'src', 'db', 'seed', 'media')
/** free demo devices of the seed: one is filmed, the other's printed code is chosen as a picture */
const FILMED = { code: 'MQD-M1-9C5R1N7D', serial: 'MQ1A250003' }
/**
 * No code is kept for this one: its serial is enough to find the picture file and to check what
 * the dialog shows.
 */
const PICTURED = { serial: 'MQ1A250004' }

/** A video file for the fake camera: the code's QR symbol, large and centred, in every frame. */
function qrVideo(text: string): string {
  // Both sides must stay even, because the colour planes below are half as wide and half as high.
  const width = 640
  const height = 480
  const symbol = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  // The 8 extra modules are a light border of 4 on each side, which readers need to find the
  // symbol, and the 80 leaves at least 40 pixels free above and below. A 21-module symbol gives
  // floor(400 / 29) = 13 pixels per module, a side of 377, left 131 and top 51.
  const scale = Math.floor((height - 80) / (symbol.size + 8))
  const side = (symbol.size + 8) * scale
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels become module coordinates shifted by the border: at 13 pixels per module, y = 0
      // gives row -4 and y = 52 gives row 0, the first real one.
      const row = Math.floor(y / scale) - 4
      const column = Math.floor(x / scale) - 4
      // The range tests come first, so the symbol is only asked about modules it has; everything
      // in the border counts as light.
      const dark =
        row >= 0 && column >= 0 && row < symbol.size && column < symbol.size && symbol.get(row, column)
      luma[(top + y) * width + left + x] = dark ? 16 : 235
    }
  }
  // Two colour planes of 320 by 240 bytes follow each brightness plane; 128 is neutral, so the
  // picture is pure grey scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  // The header has to agree with the planes: a reader takes the length of every frame from W, H
  // and the 4:2:0 layout, and a mismatch would shift all later frames.
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)]
  // Ten identical frames at 10 per second make one second of film, which Chromium plays in a loop.
  // The same two buffers can be pushed each time because the final concat copies them.
  for (let i = 0; i < 10; i++) frames.push(Buffer.from('FRAME\n'), luma, chroma)
  // This runs while the module loads, possibly in several workers at once; a fresh directory for
  // each call keeps them from overwriting each other's film.
  const path = join(mkdtempSync(join(tmpdir(), 'maoqiudao-camera-')), 'device-code.y4m')
  writeFileSync(path, Buffer.concat(frames))
  return path
}

/**
 * Both ways of binding end here. The caller must already have shown a code to the scanner, since
 * nothing here opens the dialog.
 */
async function nameDevice(page: Page, serial: string, name: string, snap?: (name: string) => Promise<void>) {
  const dialog = page.locator('.van-dialog').filter({ hasText: '设备添加' })
  // The serial in the third field shows that the code was read and belongs to the expected device,
  // so this wait also covers the time the scan takes.
  await expect(dialog.locator('input').nth(2)).toHaveValue(serial)
  await dialog.getByPlaceholder('请输入设备名称').fill(name)
  if (snap) await snap('checks-device-add')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('设备添加成功')).toBeVisible()
  await expect(dialog).toBeHidden()
}

// every page of this file has a camera that films the filmed device's code
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(FILMED.code)}`,
    ],
  },
})

// Several of these tests bind the filmed device and expect success, so each must start with that
// device still free.
test.describe('devices', () => {
  test('a device is bound by pointing the camera at its code', async ({ page, snap }) => {
    await signInWithPassword(page, 'personal tab')
    await page.locator('.van-tabbar').getByText('个人设置').click()
    await top(page).getByText('设备管理').click()
    // This device is there before anything is added; with the new one it makes up the two cards
    // counted at the end.
    await expect(top(page).getByText('设备名称：客厅的检测仪')).toBeVisible()

    await top(page).getByLabel('添加设备').click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await expect(scanner).toBeVisible()
    await expect(scanner.locator('video')).toBeVisible()
    await snap('checks-scanner')
    // No click starts the scan: the looping film is in front of the camera as soon as the scanner
    // opens.
    await nameDevice(page, FILMED.serial, '阳台的检测仪', snap)
    await expect(scanner).toBeHidden()
    await expect(top(page).getByText(`设备序列号：${FILMED.serial}`)).toBeVisible()
    await expect(top(page).locator('.device__card')).toHaveCount(2)
    await snap('checks-devices')
  })

  test('a code the server refuses says so, over the page the scanner leaves', async ({ page, snap }) => {
    await signInWithPassword(page, 'personal tab')
    await page.locator('.van-tabbar').getByText('个人设置').click()
    await top(page).getByText('设备管理').click()
    await top(page).getByLabel('添加设备').click()
    await nameDevice(page, FILMED.serial, '阳台的检测仪')
    // the same code again: the device is bound already
    await top(page).getByLabel('添加设备').click()
    // Only the start of the message is fixed, so the reason after the colon may change.
    const refusal = page.locator('.van-toast').filter({ hasText: /^设备添加失败:/ })
    await expect(refusal).toBeVisible()
    await expect(page.getByRole('dialog', { name: '扫码' })).toBeHidden()
    await snap('checks-device-refused')
  })

  test('a picture of a code the server refuses says so', async ({ page }) => {
    // The browser options grant the camera to every page, so the refusal is faked inside the page.
    // It must be registered before signing in, because it only affects documents loaded
    // afterwards.
    await page.addInitScript(() => {
      const browser = globalThis as unknown as { navigator: { mediaDevices: { getUserMedia: unknown } } }
      browser.navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    })
    await signInWithPassword(page, 'personal tab')
    await page.goto('/minePages/device')
    await top(page).getByLabel('添加设备').click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    // Waiting starts before the click and is awaited after it; the other way round, the chooser
    // could open before anyone listens.
    const chooser = page.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles(join(media, 'device-MQ1A250001.png'))
    const refusal = page.locator('.van-toast').filter({ hasText: /^设备添加失败:/ })
    await expect(refusal).toBeVisible()
  })

  test('a refused camera is explained, and a picture of the code from the album binds the device', async ({
    page,
    snap,
  }) => {
    // the owner says no when the browser asks for the camera
    await page.addInitScript(() => {
      const browser = globalThis as unknown as { navigator: { mediaDevices: { getUserMedia: unknown } } }
      browser.navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    })
    await signInWithPassword(page, 'personal tab')
    await page.goto('/minePages/device')
    await top(page).getByLabel('添加设备').click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await expect(scanner.getByText(/^未获得相机权限/)).toBeVisible()
    await snap('checks-scanner-no-camera')
    const chooser = page.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '相册' }).click()
    // The file name is built from the same serial that the dialog is checked against, so picture
    // and expectation can't drift apart.
    await (await chooser).setFiles(join(media, `device-${PICTURED.serial}.png`))
    await nameDevice(page, PICTURED.serial, '卧室的检测仪')
    await expect(top(page).getByText(`设备序列号：${PICTURED.serial}`)).toBeVisible()
  })
})

/** opens the history of the category from the check tab and waits until its newest check is finished */
async function waitFinished(page: Page, category: string) {
  await top(page).getByText('历史记录').click()
  await expect(top(page).getByText(`${category}检监测结果`)).toBeVisible()
  const newest = top(page).locator('.history__card').first()
  await expect(newest).toBeVisible()
  // the demo analysis takes a few seconds; the history shows what it had when it opened
  await expect(async () => {
    // Each try needs its own reload, and the one-second limit ends a try early so that the next
    // reload comes soon, until 20 seconds have passed in all.
    await page.reload()
    await expect(top(page).locator('.history__card').first().locator('.history__status')).toHaveText(
      '已完成',
      {
        timeout: 1000,
      },
    )
  }).toPass({ timeout: 20_000 })
}

test('a photo check and a video check, followed to their results', async ({ page, snap }) => {
  await signInWithPassword(page, 'personal tab')
  await page.locator('.van-tabbar').getByText('首页').click()
  await top(page).getByText('宠物监测', { exact: true }).click()
  await expect(top(page).getByText('开始监测')).toBeVisible()
  await snap('checks-tab')

  await top(page).getByText('监测教程').click()
  await expect(top(page).getByText('监测教学视频')).toBeVisible()
  await expect(top(page).getByAltText('所需用品')).toBeVisible()
  await snap('checks-tutorial')
  // The category and the start button are on the check tab, so the tutorial has to be left first.
  await page.goBack()

  // a photo of the urine sample
  await top(page).getByText('尿液检测').click()
  await top(page).getByText('开始监测').click()
  await expect(top(page).getByRole('button', { name: '开始采集' })).toBeVisible()
  await snap('checks-capture')
  const photo = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '开始采集' }).click()
  await (await photo).setFiles(join(media, 'check-sample-urine.png'))
  await expect(page.getByText('上传成功，请稍候通过历史记录查看监测结果')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/check\/check/)

  await top(page).getByText('历史记录').click()
  // This has to follow the upload directly: once the analysis is done, the pending state can no
  // longer be seen.
  await expect(top(page).locator('.history__card').first().locator('.history__status')).toHaveText('检测中')
  await snap('checks-history-pending')
  // waitFinished opens the history itself from the check tab, so the test goes back there first.
  await page.goBack()
  await waitFinished(page, '尿液检测')
  await snap('checks-history')
  await top(page).locator('.history__card').first().click()
  await expect(top(page).getByText('样本基本信息')).toBeVisible()
  await expect(top(page).locator('.result__pager')).toHaveText('1/1')
  const shown = top(page).locator('.result__picture').first()
  // The address is read before the switch to the marked picture, as the same locator afterwards
  // sees the new one.
  const original = await shown.getAttribute('src')
  await top(page).getByText('标注图').click()
  await expect(shown).not.toHaveAttribute('src', original ?? '')
  await expect(
    top(page).getByText('本报告仅对本次样本影像数据负责，结果仅供参考，非医疗诊断。'),
  ).toBeVisible()
  await snap('checks-result')

  // the accessory page, which no screen links to, still leads to the capture page
  await page.goto('/checkPages/checkStepFirst')
  await expect(top(page).getByAltText('配件')).toBeVisible()
  await snap('checks-accessories')

  // a video of the sperm sample, sent straight to storage
  await page.goto('/pages/check/check')
  await top(page).getByText('精子活力检测').click()
  await top(page).getByText('开始监测').click()
  const video = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '开始采集' }).click()
  // Given as a buffer, the file carries an explicit name and type instead of ones taken from a
  // path.
  await (
    await video
  ).setFiles({
    name: 'sample.mp4',
    mimeType: 'video/mp4',
    buffer: readFileSync(join(media, 'check-sample-sperm.mp4')),
  })
  await expect(page.getByText('上传成功，请稍候通过历史记录查看监测结果')).toBeVisible()
  await waitFinished(page, '精子活力检测')
  await top(page).locator('.history__card').first().click()
  // The result video is selected on arrival, so the later click on the other label is a real
  // change.
  await expect(top(page).locator('.sperm__label--active')).toHaveText('结果视频')
  const player = top(page).locator('video')
  await expect(player).toHaveAttribute('src', /\/uploads\/video\//)
  await top(page).getByText('原视频').click()
  await expect(top(page).locator('.sperm__label--active')).toHaveText('原视频')
  await snap('checks-sperm-result')
})
