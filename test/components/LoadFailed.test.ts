// A list whose load got no reply (or one the client could not read) says so and offers a retry; it
// does not pose as an empty list. A reply with a code of its own keeps the screen's own behaviour.
import { answer, http, HttpResponse, ok, server } from '../support/server'
import { mountPage } from '../support/app'
import type { SessionState } from '@/app/store'

const PET = { id: 7, nickname: '团子', avatar: '', age: 2, category_str: '布偶猫', birthday: '2023-05-01' }

interface Screen {
  name: string
  url: string
  state?: Partial<SessionState>
  path: string
  data: unknown
  /** taps that bring the list on screen */
  open?: (top: () => ReturnType<Awaited<ReturnType<typeof mountPage>>['top']>) => Promise<void>
  rows: string
  empty: string
}

const screens: Screen[] = [
  {
    name: 'the shop',
    url: '/shopPages/index',
    path: '/api/shop/index',
    data: [{ id: 3, title: '冻干', cover_img: '', price: 1, sales_volume: 0 }],
    rows: '.goods',
    empty: '暂无商品，敬请期待',
  },
  {
    name: 'the pet list',
    url: '/minePages/petmanage',
    path: '/api/pet/getList',
    data: [{ id: 7, nickname: '团子', avatar: '', is_default: 1 }],
    rows: '.pet-card',
    empty: '还没有宠物',
  },
  {
    name: 'the pet switcher',
    url: '/pages/home/home',
    state: { vuex_current_pet: PET, vuex_config: { cdnurl: '' } } as Partial<SessionState>,
    path: '/api/pet/getList',
    data: [PET],
    open: async (top) => {
      await top().find('.pet-card__switch').trigger('click')
    },
    rows: '.switcher__pet',
    empty: '还没有宠物哦',
  },
  {
    name: 'the help list',
    url: '/minePages/pages/list',
    path: '/api/index/getPagesList',
    data: [{ id: 3, title: '如何添加宠物' }],
    rows: '.van-cell',
    empty: '内容不存在',
  },
]

const cases = screens.flatMap((screen) => [
  { ...screen, why: 'no reply', reply: () => HttpResponse.error(), reason: '网络不可用' },
  {
    ...screen,
    why: 'a page of text',
    reply: () => new HttpResponse('<h1>502 Bad Gateway</h1>', { status: 502 }),
    reason: '加载失败',
  },
])

describe('a load that failed', () => {
  it.each(cases)('$name, $why: "$reason" and a retry that loads the list', async (c) => {
    server.use(
      http.get('/api/index/init', () => ok({})),
      answer('getHotList', []),
      http.post(c.path, c.reply),
    )
    const s = await mountPage(c.url, { signedIn: true, state: c.state })
    await c.open?.(s.top)
    await s.settle()
    const failed = s.top().find('.load-failed')
    expect(failed.text()).toContain(c.reason)
    expect(s.top().text()).not.toContain(c.empty)
    expect(s.top().findAll(c.rows)).toHaveLength(0)
    // the page stays open to be retried
    expect(s.platform.pages.getCurrentPages()).toHaveLength(1)

    server.use(http.post(c.path, () => ok(c.data)))
    await failed.find('button').trigger('click')
    await s.settle()
    expect(s.top().find('.load-failed').exists()).toBe(false)
    expect(s.top().findAll(c.rows)).toHaveLength(1)
  })
})
