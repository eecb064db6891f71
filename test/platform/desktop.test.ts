/*
 * Mounts real Vant popups, a dialog and a picker, installs the desktop handlers on the document,
 * then fires keyboard and wheel events and reads the bound refs. The tests follow one order:
 * mount, install, set a flag, wait a tick for the layer to render, send the key, wait again. The
 * remover returned by the install is kept at module level so that the hook after each test can
 * undo it.
 */
import { mount } from '@vue/test-utils'
import { Dialog, Picker, Popup } from 'vant'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { installDesktopHabits } from '@/platform/web/desktop'

let uninstall: (() => void) | undefined
afterEach(() => {
  // The handlers sit on the document, which outlives a test. Left in place, they would run next to
  // those of the following test, and one Enter could count as two presses.
  uninstall?.()
  document.body.innerHTML = ''
})

/** a screen with the kinds of layer the app opens, each bound to a flag as a screen binds it */
function screen() {
  // The layers are controlled: a close arrives as update:show and writes false here, so reading
  // the ref tells whether the layer agreed to close.
  const shown = { closeable: ref(false), overlay: ref(false), dialog: ref(false), held: ref(false) }
  const presses = ref(0)
  const wrapper = mount(
    defineComponent(() => () => [
      h('div', { role: 'button', tabindex: 0, class: 'tappable', onClick: () => presses.value++ }, '切换'),
      h(Popup, {
        show: shown.closeable.value,
        'onUpdate:show': (v: boolean) => (shown.closeable.value = v),
        position: 'bottom',
        closeable: true,
      }),
      h(Popup, { show: shown.overlay.value, 'onUpdate:show': (v: boolean) => (shown.overlay.value = v) }),
      h(Popup, {
        show: shown.held.value,
        'onUpdate:show': (v: boolean) => (shown.held.value = v),
        closeOnClickOverlay: false,
      }),
      h(Dialog, {
        show: shown.dialog.value,
        'onUpdate:show': (v: boolean) => (shown.dialog.value = v),
        title: '确认',
        showCancelButton: true,
      }),
    ]),
    { attachTo: document.body },
  )
  uninstall = installDesktopHabits(document)
  return { wrapper, shown, presses }
}

/**
 * The event must bubble to reach a listener on the document from an inner element, and must be
 * cancelable for preventDefault to have an effect.
 */
const press = (key: string, target: EventTarget = document.body) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('desktop habits', () => {
  it.each(['closeable', 'overlay', 'dialog'] as const)('Escape closes an open %s layer', async (kind) => {
    const { shown } = screen()
    shown[kind].value = true
    await nextTick()
    press('Escape')
    await nextTick()
    expect(shown[kind].value).toBe(false)
  })

  it('Escape closes only the layer on top, and leaves one that keeps itself open', async () => {
    const { shown } = screen()
    shown.closeable.value = true
    // This tick lets the popup open before the dialog, which makes the dialog the upper layer.
    await nextTick()
    shown.dialog.value = true
    await nextTick()
    press('Escape')
    await nextTick()
    expect([shown.dialog.value, shown.closeable.value]).toEqual([false, true])

    shown.closeable.value = false
    shown.held.value = true
    await nextTick()
    press('Escape')
    await nextTick()
    expect(shown.held.value).toBe(true)
  })

  it('Enter and Space press a focused element acting as a button; other keys and fields do not', async () => {
    const { wrapper, presses } = screen()
    const tappable = wrapper.find('.tappable').element
    press('Enter', tappable)
    press(' ', tappable)
    press('a', tappable)
    press('Enter', document.body)
    // Enter and Space on the element give two presses; the letter and the Enter on the body add
    // none.
    expect(presses.value).toBe(2)
  })

  it('the wheel turns a picker column one option per step', async () => {
    const chosen = ref<(string | number)[]>(['a'])
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(Picker, {
            modelValue: chosen.value,
            'onUpdate:modelValue': (v: (string | number)[]) => (chosen.value = v),
            columns: ['a', 'b', 'c'].map((value) => ({ text: value, value })),
          }),
      ),
      { attachTo: document.body },
    )
    uninstall = installDesktopHabits(document)
    const column = wrapper.find('.van-picker-column').element
    // One event with deltaY 100 counts as one step, so the choice moves from a to b and not on to
    // c.
    column.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true }))
    await nextTick()
    expect(chosen.value).toEqual(['b'])
  })
})
