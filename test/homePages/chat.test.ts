import { afterEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import { answer, fail, http, HttpResponse, ok, sentRequests, server } from '../support/server'
import { flushAll } from '../support/app'
import { CDN, mountAiPage, UPLOAD_URL } from './aiPages'
import type { ConsultRecord } from '@/types/ai'

afterEach(() => {
  // Undone here rather than at the end of a test, so that a failed expectation halfway cannot
  // leave fake timers or a mocked prototype to the next one. The body is emptied because the panel
  // is looked up in the whole document.
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * All texts carry the id, so an expected '问题6' names exactly one record.
 */
const record = (id: number, answer = `<p>回答${id}</p>`): ConsultRecord => ({
  id,
  role: `角色${id}`,
  question: `问题${id}`,
  file_url: `/uploads/q${id}.jpg`,
  answer,
})
const EXAMPLES = [record(901), record(902)]
const MORE_EXAMPLES = [record(903)]

/** history pages newest first, as the server answers them; a page past the end is empty */
function history(...pages: ConsultRecord[][]) {
  server.use(
    http.post('/api/ai/getConsultList', async ({ request }) => {
      const body = (await request.json()) as { page: number; page_size: number }
      // Page 1 is pages[0]; with no pages given even the first one is empty, which makes history()
      // an owner without history.
      return ok(pages[body.page - 1] ?? [])
    }),
  )
}
function examples(...lists: ConsultRecord[][]) {
  // Each request takes the next list, and an empty one once they are used up. A test that asks for
  // more examples therefore has to queue a second list.
  const queue = [...lists]
  server.use(answer('getPublicConsult', () => queue.shift() ?? []))
}

async function open(storage: Record<string, string> = {}) {
  const app = await mountAiPage('/homePages/chat', { storage })
  const entries = () => app.text('.consult-entry__question')
  const pull = async () => {
    // Emits the two events a real pull causes, the loading flag before the refresh, because the
    // gesture itself is not simulated. The last PullRefresh belongs to the screen mounted last.
    const refresh = app.wrapper.findAllComponents(PullRefresh).at(-1)!
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await app.settle()
  }
  // Looked up anew on each call, so it is null until the panel has been opened and never a stale
  // element.
  const panel = () => document.body.querySelector('.consult-panel') as HTMLElement | null
  const panelButton = (label: string) =>
    [...(panel()?.querySelectorAll('button') ?? [])].find(
      (b) => b.textContent?.trim() === label,
    ) as HTMLElement
  const fill = async (role: string, question: string) => {
    // Relies on the role field standing before the question field in the panel.
    const [roleInput, questionInput] = [...panel()!.querySelectorAll('input, textarea')] as HTMLInputElement[]
    roleInput.value = role
    // Setting value from code fires no event, so without this the screen would not learn of the
    // text.
    roleInput.dispatchEvent(new Event('input'))
    questionInput.value = question
    questionInput.dispatchEvent(new Event('input'))
    await app.settle()
  }
  /** "先上传图片", a picture picked and uploaded */
  const startWithPicture = async (name = 'cat.jpg') => {
    // The picture has to be queued before the tap, which is what opens the picker.
    app.platform.media.queueImages([{ name }])
    await app.tap(app.button('先上传图片'))
  }
  const consults = async () =>
    (await sentRequests())
      .filter((r) => r.path === '/api/ai/consult')
      .map((r) => r.body as Record<string, unknown>)
  return { ...app, entries, pull, panel, panelButton, fill, startWithPicture, consults }
}

function uploadsOk() {
  server.use(http.post(UPLOAD_URL, () => ok({ url: '/uploads/new.jpg', id: 5 })))
}

describe('history and examples', () => {
  it('an owner without history or a remembered example sees the welcome and the examples', async () => {
    history()
    examples(EXAMPLES, MORE_EXAMPLES)
    const app = await open()
    expect(app.text('.chat__hello')).toEqual(['嗨~我是你的宠物百科小助手!'])
    expect(app.text('.chat__example-role')).toEqual(['角色901', '角色902'])
    expect(app.all('.chat__example-picture')[0].getAttribute('src')).toBe(`${CDN}/uploads/q901.jpg`)
    await app.tap(app.q('.chat__more'))
    expect(app.text('.chat__example-role')).toEqual(['角色903'])
  })

  it('sending an example puts it in the chat and remembers it, without a request; it comes back on reopening', async () => {
    history()
    examples(EXAMPLES)
    const app = await open()
    // Opening the screen sends requests of its own, so the count is taken here and compared after
    // the tap.
    const before = (await sentRequests()).length
    await app.tap(app.all('.chat__example-send')[1])
    expect(app.entries()).toEqual(['问题902'])
    expect(app.q('.rich-text')?.innerHTML).toContain('回答902')
    expect((await sentRequests()).length).toBe(before)
    const stored = app.platform.storage.get('storage_consult')
    expect(JSON.parse(stored)).toEqual(EXAMPLES[1])
    // The first screen has to be gone before the second opens, or its entries could be found as
    // well.
    app.wrapper.unmount()

    // The first opening used up the single queued list of examples, so the replies are set up
    // again.
    history()
    examples(EXAMPLES)
    const again = await open({ storage_consult: stored })
    expect(again.entries()).toEqual(['问题902'])
    expect(again.q('.chat__welcome')).toBeNull()
  })

  it('a first page of 3 shows them oldest first with the remembered example on top', async () => {
    history([record(3), record(2), record(1)])
    examples()
    const app = await open({ storage_consult: JSON.stringify(record(902)) })
    // The server sends 3, 2, 1 and the chat turns them round. A page of three is short, so the
    // history is complete and the example may stand above it.
    expect(app.entries()).toEqual(['问题902', '问题1', '问题2', '问题3'])
  })

  it('a full first page keeps the example back until a pull-down finds no older page', async () => {
    // Five records count as a full page, so older ones may still exist and the example's place at
    // the top is not yet certain.
    const page1 = [record(10), record(9), record(8), record(7), record(6)]
    history(page1)
    examples()
    const app = await open({ storage_consult: JSON.stringify(record(902)) })
    expect(app.entries()).toEqual(['问题6', '问题7', '问题8', '问题9', '问题10'])
    // Page 2 is empty, which proves the history complete and brings in the example.
    await app.pull()
    expect(app.entries()).toEqual(['问题902', '问题6', '问题7', '问题8', '问题9', '问题10'])
    await app.pull()
    expect(app.entries()).toHaveLength(6)
    // once the oldest page is in, a pull-down asks for nothing more
    const pages = (await sentRequests())
      .filter((r) => r.path === '/api/ai/getConsultList')
      .map((r) => (r.body as { page: number; page_size: number }).page)
    expect(pages).toEqual([1, 2])
  })

  it('an older page that failed is asked for again; a consultation sent meanwhile shows once', async () => {
    const page1 = [record(10), record(9), record(8), record(7), record(6)]
    // Replies for any page but the first, in order: a network failure, then a page that holds
    // record 77 again. This is what happens when a new consultation pushes the older rows along by
    // one between two requests.
    const page2 = [HttpResponse.error(), ok([record(77), record(5)])]
    server.use(
      http.post('/api/ai/getConsultList', async ({ request }) => {
        const body = (await request.json()) as { page: number }
        return body.page === 1 ? ok(page1) : (page2.shift() ?? ok([]))
      }),
    )
    examples()
    uploadsOk()
    server.use(answer('checkConsult', record(77)))
    const app = await open()
    await app.startWithPicture()
    await app.fill('你是宠物医生', '问题77')
    await app.tap(app.panelButton('发送'))
    await app.pull()
    // The failed pull changes nothing; 77 is at the end because it was sent from the panel.
    expect(app.entries()).toEqual(['问题6', '问题7', '问题8', '问题9', '问题10', '问题77'])
    await app.pull()
    // Record 77 arrives a second time with the older page and is left out, while 5 goes on top.
    expect(app.entries()).toEqual(['问题5', '问题6', '问题7', '问题8', '问题9', '问题10', '问题77'])
  })

  it('opening scrolls to the last entry once the chat is drawn', async () => {
    const scrolled: string[] = []
    // A plain function, not an arrow, because `this` is the element being scrolled to.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.id)
    })
    history([record(2), record(1)])
    examples()
    // Faked before opening, so the delay before the scroll is held until the test releases it.
    // Timer functions other than these two stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    // the page waits a moment for the entries to be laid out before it scrolls
    expect(scrolled).toEqual([])
    await vi.runOnlyPendingTimersAsync()
    expect(scrolled).toEqual(['msg-2'])
  })
})

describe('a new consultation', () => {
  it('checks picture, role and question in that order', async () => {
    history()
    examples(EXAMPLES)
    // The first upload is refused, so the panel opens with its add tile still showing and no
    // picture to send.
    server.use(http.post(UPLOAD_URL, () => fail('no')))
    const app = await open()
    app.platform.media.queueImages([{ name: 'cat.jpg' }])
    await app.tap(app.button('先上传图片'))
    expect(app.panel()?.querySelector('.consult-panel__add')).not.toBeNull()
    await app.tap(app.panelButton('发送'))
    // Handlers added later win, so from here on uploads succeed.
    uploadsOk()
    app.platform.media.queueImages([{ name: 'cat.jpg' }])
    await app.tap(app.panel()!.querySelector('.consult-panel__add') as HTMLElement)
    await app.tap(app.panelButton('发送'))
    // The role is now filled but the question is only blanks, which has to count as empty.
    await app.fill('你是宠物营养师', '   ')
    await app.tap(app.panelButton('发送'))
    // a question longer than the server takes is refused here, and stays in the panel
    await app.fill('你是宠物营养师', '喵'.repeat(501))
    await app.tap(app.panelButton('发送'))
    // One toast for each of the four sends, in order; the refused upload adds none of its own.
    expect(app.toasts()).toEqual(['请上传一张图片', '请输入身份描述', '请输入文字描述', '文字描述最多500字'])
    expect((app.panel()!.querySelector('textarea') as HTMLTextAreaElement).value).toHaveLength(501)
    expect(await app.consults()).toEqual([])
    const upload = (await sentRequests()).find((r) => r.path === UPLOAD_URL)!
    expect((upload.body as FormData).get('business')).toBe('image')
  })

  it('two quick taps send one consultation; the panel closes after 1000 ms; the answer replaces the waiting entry', async () => {
    history()
    examples()
    uploadsOk()
    // Shadows the imported helper inside this test. It is assigned when the request reaches the
    // handler, so it can be called only after a consultation has been sent.
    let answer!: () => void
    server.use(
      http.post('/api/ai/consult', async () => {
        await new Promise<void>((resolve) => (answer = resolve))
        return ok({ ...record(77, '<p>多喝水<b>少吃盐</b></p>'), question: '猫咪不爱喝水' })
      }),
    )
    const app = await open()
    await app.startWithPicture()
    expect(app.panel()?.querySelector('.consult-panel__picture img')?.getAttribute('src')).toMatch(/^blob:/)
    await app.fill('你是宠物营养师', '猫咪不爱喝水')
    // Has to come before the tap, so that the delay for closing the panel is started on the fake
    // clock.
    vi.useFakeTimers()
    // Both clicks happen with no await between them, so the second lands before the screen has had
    // a chance to redraw a disabled button.
    app.panelButton('发送').click()
    app.panelButton('发送').click()
    await flushAll()
    expect(await app.consults()).toEqual([
      expect.objectContaining({
        role: '你是宠物营养师',
        question: '猫咪不爱喝水',
        file_url: '/uploads/new.jpg',
      }),
    ])
    expect(app.text('.consult-entry__thinking')).toEqual(['思考中'])
    expect(app.q('.consult-entry__picture')?.getAttribute('src')).toMatch(/^blob:/)
    // while it waits, a new consultation cannot start
    await app.tap(app.button('先上传图片'))
    // Still the one request from startWithPicture: the tap did not open the picker.
    expect(app.platform.media.imageRequests).toHaveLength(1)
    // 999 ms leaves the panel open and one more closes it, which pins the delay to exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.panel()?.style.display).not.toBe('none')
    await vi.advanceTimersByTimeAsync(1)
    await flushAll()
    vi.useRealTimers()
    await app.settle()
    expect(app.panel()?.style.display).toBe('none')
    expect(app.panel()?.querySelector('.consult-panel__picture')).toBeNull()
    // Releases the held reply after the panel has closed, so the waiting entry is seen to outlive
    // the panel.
    answer()
    await app.settle()
    expect(app.text('.consult-entry__thinking')).toEqual([])
    expect(app.q('.consult-entry .rich-text b')?.textContent).toBe('少吃盐')
    expect(app.q('.consult-entry')?.id).toBe('msg-77')
    // The local preview gives way to the picture address from the reply, completed with the
    // configured host.
    expect(app.q('.consult-entry__picture')?.getAttribute('src')).toBe(`${CDN}/uploads/q77.jpg`)
  })

  it('a refused consultation can be sent again or dropped, so the chat never sticks', async () => {
    history()
    examples()
    uploadsOk()
    // The first attempt is refused and the second succeeds.
    const replies = [fail('操作太频繁，请一分钟后再试'), ok(record(78))]
    server.use(http.post('/api/ai/consult', () => replies.shift()))
    const app = await open()
    await app.startWithPicture()
    await app.fill('你是动物行为学家', '狗狗总是拆家')
    await app.tap(app.panelButton('发送'))
    expect(app.toasts()).toEqual(['操作太频繁，请一分钟后再试'])
    expect(app.text('.consult-entry__failed')).toEqual(['没有得到回答'])
    // the picture still shows from the phone, as it did while waiting
    expect(app.q('.consult-entry__picture')?.getAttribute('src')).toMatch(/^blob:/)
    await app.tap(app.button('重试'))
    expect(app.text('.consult-entry__failed')).toEqual([])
    expect(app.q('.consult-entry')?.id).toBe('msg-78')
    const sent = await app.consults()
    expect(sent).toHaveLength(2)
    // The retry repeats role, question and picture address from the failed entry; the user fills
    // in nothing again.
    expect(sent[1]).toMatchObject({
      role: '你是动物行为学家',
      question: '狗狗总是拆家',
      file_url: '/uploads/new.jpg',
    })
  })

  it('a consultation without a reply is dropped and a new one can start', async () => {
    history([record(1)])
    examples()
    uploadsOk()
    server.use(http.post('/api/ai/consult', () => HttpResponse.error()))
    const app = await open()
    await app.startWithPicture()
    await app.fill('你是猫膳厨师', '能吃鸡胸肉吗')
    await app.tap(app.panelButton('发送'))
    expect(app.text('.consult-entry__failed')).toEqual(['没有得到回答'])
    await app.tap(app.button('先上传图片'))
    // A failed entry still blocks a new one: the count stays at 1 until the entry is retried or
    // deleted.
    expect(app.platform.media.imageRequests).toHaveLength(1)
    await app.tap(app.button('删除'))
    // Deleting removes the failed entry and leaves the history alone.
    expect(app.entries()).toEqual(['问题1'])
    await app.startWithPicture('dog.jpg')
    expect(app.platform.media.imageRequests).toHaveLength(2)
  })
})

describe('the entry page', () => {
  it('takes text, and its button sends nothing', async () => {
    const app = await mountAiPage('/homePages/petAi')
    // Requests made while the page opens are not the button's, so they are counted out.
    const before = (await sentRequests()).length
    const input = app.q('.pet-ai__field') as HTMLInputElement
    input.value = '猫咪掉毛'
    input.dispatchEvent(new Event('input'))
    await app.tap(app.button('发送'))
    expect(input.value).toBe('猫咪掉毛')
    expect(app.text('.pet-ai__card p')).toEqual(['宠智助手', '我能为您解答养宠日常中的所有问题'])
    expect((await sentRequests()).length).toBe(before)
    expect(app.toasts()).toEqual([])
  })
})
