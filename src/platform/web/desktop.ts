// Habits of a desktop browser the control kit leaves to the app: Escape closes the popup or dialog on
// top, Enter and Space press a focused control that is not a native button, and the mouse wheel turns
// a picker column. One listener each on the document, so every screen has them.

/** roles of focusable elements that Enter and Space press (native controls press themselves) */
const PRESSABLE_ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'menuitem', 'option'])
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY'])
/** a wheel turns a picker column by one option at most this often (ms) */
const WHEEL_STEP_INTERVAL = 90

function isShown(element: Element): boolean {
  return element instanceof HTMLElement && element.style.display !== 'none' && element.isConnected
}

/** the open popup or dialog drawn on top (the kit gives each newly opened one a higher z-index) */
export function topLayer(doc: Document): HTMLElement | undefined {
  const open = [...doc.querySelectorAll<HTMLElement>('.van-popup')].filter(isShown)
  return open.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0)).at(-1)
}

/** Closes the layer the way its own controls would, so the screen's state follows. */
export function closeTopLayer(doc: Document): boolean {
  const layer = topLayer(doc)
  if (!layer) return false
  const closer =
    layer.querySelector<HTMLElement>('[data-escape]') ??
    layer.querySelector<HTMLElement>('.van-dialog__cancel') ??
    layer.querySelector<HTMLElement>('.van-popup__close-icon') ??
    // the kit draws a popup's overlay just under it, with the same z-index; a tap on it closes the
    // popup unless the screen keeps it open
    [...doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')].find(
      (overlay) => isShown(overlay) && overlay.style.zIndex === layer.style.zIndex,
    )
  if (!closer) return false
  closer.click()
  return true
}

function onKeydown(event: KeyboardEvent) {
  if (event.defaultPrevented || event.isComposing) return
  const doc = (event.currentTarget as Document | null) ?? document
  if (event.key === 'Escape') {
    if (closeTopLayer(doc)) event.preventDefault()
    return
  }
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target
  if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName) || target.isContentEditable) return
  const role = target.getAttribute('role')
  if (!role || !PRESSABLE_ROLES.has(role) || target.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  target.click()
}

let lastWheelStep = 0
function onWheel(event: WheelEvent) {
  const column = (event.target as Element | null)?.closest?.('.van-picker-column')
  if (!column || Math.abs(event.deltaY) < 1) return
  event.preventDefault()
  const now = Date.now()
  if (now - lastWheelStep < WHEEL_STEP_INTERVAL) return
  lastWheelStep = now
  const options = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  const current = options.findIndex((option) =>
    option.classList.contains('van-picker-column__item--selected'),
  )
  const step = event.deltaY > 0 ? 1 : -1
  for (let index = current + step; index >= 0 && index < options.length; index += step) {
    if (!options[index].classList.contains('van-picker-column__item--disabled')) {
      options[index].click()
      return
    }
  }
}

export function installDesktopHabits(doc: Document): () => void {
  doc.addEventListener('keydown', onKeydown)
  doc.addEventListener('wheel', onWheel, { passive: false })
  return () => {
    doc.removeEventListener('keydown', onKeydown)
    doc.removeEventListener('wheel', onWheel)
  }
}
