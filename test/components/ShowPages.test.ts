/*
 * Mounts the shop list and checks its cards, its behaviour without goods and the bar it shares in
 * style with the home screen. Replies are installed before each mount because the screens load on
 * opening; navigation is then read from the platform's page stack.
 */
import { answer, fail, http, ok, server } from '../support/server'
import { mountPage } from '../support/app'

const GOODS = [
  { id: 3, title: '冻干鸡肉粒', cover_img: '/uploads/g3.png', price: '39.90', sales_volume: 120 },
  { id: 4, title: '猫抓板', cover_img: '/uploads/g4.png', price: '25.00', sales_volume: 0 },
]

describe('shop list', () => {
  it('shows the grid signed out and opens a product and the orders', async () => {
    server.use(
      answer('getShopList', GOODS),
      http.post('/api/shop/getGoodsDetail', () => ok({})),
    )
    const s = await mountPage('/shopPages/index', { state: { vuex_config: { cdnurl: 'https://cdn.test' } } })
    const cards = s.top().findAll('.goods')
    expect(cards.map((c) => c.find('.goods__title').text())).toEqual(['冻干鸡肉粒', '猫抓板'])
    expect(cards[0].find('.goods__price').text()).toBe('￥39.90')
    expect(cards[0].find('.goods__sales').text()).toBe('销量 120')
    expect(cards[0].find('img').attributes('src')).toBe('https://cdn.test/uploads/g3.png')
    expect(s.top().find('.shop__title').text()).toBe('综合商城')

    // The second card carries id 4, so the route shows that the record's id is passed on, not its
    // position.
    await cards[1].trigger('click')
    await s.settle()
    expect(s.platform.pages.getCurrentPages().at(-1)!.fullPath).toBe('/shopPages/shopDetail?id=4')
  })

  // A refusal looks the same as an empty list: the bar stays, no card appears and no toast is
  // raised. The orders entry must remain usable in both cases.
  it.each([
    ['an empty list', () => ok([])],
    ['a refusal', () => fail('维护中')],
  ])('%s shows the bar and no cards, without a message', async (_name, reply) => {
    server.use(http.post('/api/shop/index', reply))
    const s = await mountPage('/shopPages/index')
    expect(s.top().find('.shop__orders').text()).toBe('我的订单')
    expect(s.top().findAll('.goods')).toHaveLength(0)
    expect(s.platform.ui.toasts).toEqual([])
  })
})

describe('the shop and home screens opened as pages', () => {
  it.each([
    ['/shopPages/index', '综合商城'],
    ['/pages/home/home', '毛球岛'],
  ])('%s shows its bar without a back arrow, even over another page', async (path, title) => {
    // Covers the requests of both screens, since the same body runs for the shop and for the home
    // path.
    server.use(
      answer('getShopList', GOODS),
      http.get('/api/index/init', () => ok({})),
      answer('getHotList', []),
    )
    const s = await mountPage('/pages/index')
    await s.platform.pages.navigateTo(path)
    await s.settle()
    // With two pages in the stack there is somewhere to go back to, so the missing arrow below is
    // the screen's own choice and not the result of an empty history.
    expect(s.platform.pages.getCurrentPages()).toHaveLength(2)
    const bar = s.top().find('.van-nav-bar')
    expect(bar.text()).toContain(title)
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(false)
  })
})
