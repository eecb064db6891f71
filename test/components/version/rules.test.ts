/*
 * Checks how a version reply becomes an offer and how the download is reported. An offer is none,
 * new or unusable: a missing id or version settles it as none before the address is considered,
 * and the address then decides between the other two. Progress is tested as a bare percentage and
 * again inside the indicator's title.
 */
import { describe, expect, it } from 'vitest'
import { downloadTitle, offerOf, percentOf, UNUSABLE_DOWNLOAD } from '@/components/version/rules'

/**
 * The second entry has a path, yet a package under /app on that host is accepted, so the origin is
 * what counts.
 */
const TRUSTED = ['https://api.test', 'https://cdn.test/media']
const record = (fields: Record<string, unknown>) => ({ id: 3, android_version_code: '1.0.6', ...fields })

describe('what a version reply offers', () => {
  it.each([
    ['no data', null, { kind: 'none', status: '当前已是最新版本' }],
    ['a record without id', { android_version_code: '1.0.6' }, { kind: 'none', status: '当前已是最新版本' }],
    [
      'a record without a version',
      record({ android_version_code: ' ', android_downloadurl: 'https://cdn.test/a.apk' }),
      { kind: 'none', status: '当前已是最新版本' },
    ],
    [
      'a package on the media host',
      record({ android_downloadurl: 'https://cdn.test/app/1.0.6.apk' }),
      { kind: 'new', status: '发现新版本v1.0.6' },
    ],
    [
      'a package on the API server',
      record({ android_downloadurl: 'https://api.test/download/app.apk' }),
      { kind: 'new', status: '发现新版本v1.0.6' },
    ],
    ['a package on another host', record({ android_downloadurl: 'https://evil.test/app.apk' }), null],
    ['a look-alike host', record({ android_downloadurl: 'https://cdn.test.evil.test/app.apk' }), null],
    [
      'another port of a trusted host',
      record({ android_downloadurl: 'https://cdn.test:8443/app.apk' }),
      null,
    ],
    ['no address', record({ android_downloadurl: '' }), null],
    ['a script address', record({ android_downloadurl: 'javascript:alert(1)' }), null],
  ])('%s', (_case, data, expected) => {
    const offer = offerOf(data, '当前已是最新版本', TRUSTED)
    expect(offer).toMatchObject(expected ?? { kind: 'unusable', status: UNUSABLE_DOWNLOAD })
  })
})

describe("a download's progress", () => {
  it.each([
    [0, 200, 0],
    [1, 200, 0],
    [100, 200, 50],
    [199, 200, 99],
    [200, 200, 100],
    // a server that sends more than it announced, or announces nothing
    [300, 200, 100],
    [50, 0, 0],
    [Number.NaN, 100, 0],
  ])('%d of %d bytes is %d %', (downloaded, total, percent) => {
    // Rounds down, so 199 of 200, which is 99.5 %, stays at 99 and 100 appears at the end. Results
    // are capped at 100, and an unknown total or size gives 0 instead of Infinity or NaN.
    expect(percentOf(downloaded, total)).toBe(percent)
  })

  it('titles the indicator by state and closes it at the end', () => {
    const titles = [1, 2, 3, 4].map((state) =>
      downloadTitle({ state: state as 1 | 2 | 3 | 4, downloadedSize: 30, totalSize: 40 }),
    )
    // The sizes count just in state 3, where 30 of 40 gives 75%. State 4 returns null, the sign to
    // close the indicator.
    expect(titles).toEqual(['正在下载', '已连接到服务器', '  正在下载75%  ', null])
  })
})
