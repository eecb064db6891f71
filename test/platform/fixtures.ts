// Small pages that record their lifecycle and keep a counter, to see order and kept state.
import { defineComponent, h, ref } from 'vue'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePageContext,
  type PageDefinition,
} from '@/platform'

/**
 * One array is shared by the pages and the tests that import it. It has to be emptied in place
 * with length = 0, because the pages keep pushing to this same array.
 */
export const events: string[] = []

function recordingPage(name: string, extra: { pullDown?: boolean } = {}) {
  return defineComponent({
    name: `Page_${name.replace(/\W/g, '_')}`,
    setup() {
      // The counter belongs to one mounted instance. A page that stays mounted keeps its number,
      // while one opened again starts at 0, which is how tests tell the two apart.
      const count = ref(0)
      const ctx = usePageContext()
      onLoad((query) => events.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onReachBottom(() => events.push(`${name}:bottom`))
      // Registered on request only, since having a handler is part of what turns pull-down on for
      // a page.
      if (extra.pullDown) onPullDownRefresh(() => events.push(`${name}:pull`))
      return () =>
        h('div', { class: 'test-page', 'data-name': name }, [
          h('span', { class: 'path' }, ctx.fullPath),
          h('button', { class: 'inc', onClick: () => count.value++ }, `count ${count.value}`),
        ])
    },
  })
}

/**
 * Loaders may resolve to a component or to an object with a default export, as a dynamic import
 * does; both forms appear here. The login page has a pull handler but its definition switches the
 * gesture off.
 */
export function testPages(): PageDefinition[] {
  return [
    { path: 'pages/index', title: '毛球岛', isQuit: true, component: async () => recordingPage('index') },
    { path: 'minePages/pet', title: '', component: async () => ({ default: recordingPage('pet') }) },
    { path: 'minePages/info', title: '', component: async () => recordingPage('info', { pullDown: true }) },
    {
      path: 'minePages/login/login',
      title: '授权登录',
      enablePullDownRefresh: false,
      component: async () => recordingPage('login', { pullDown: true }),
    },
    {
      path: 'minePages/broken',
      title: '',
      component: async () => {
        // Inside an async function this becomes a rejected promise, just like a failed dynamic
        // import.
        throw new Error('chunk failed to load')
      },
    },
  ]
}
