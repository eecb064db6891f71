// Post bodies are stored only after this allow-list: the markup is parsed as a browser would parse it,
// and rebuilt from the elements and attributes listed here. Scripts, frames, forms, styles, event
// handlers and addresses other than web, mail and server-relative ones do not survive.
import { parseFragment, serialize, type DefaultTreeAdapterMap } from 'parse5'

type Node = DefaultTreeAdapterMap['childNode']
type Element = DefaultTreeAdapterMap['element']
type ParentNode = DefaultTreeAdapterMap['parentNode']

const ALLOWED: Record<string, readonly string[]> = {
  p: [],
  br: [],
  hr: [],
  div: [],
  span: [],
  b: [],
  strong: [],
  i: [],
  em: [],
  u: [],
  s: [],
  del: [],
  sub: [],
  sup: [],
  small: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  blockquote: [],
  pre: [],
  code: [],
  ul: [],
  ol: [],
  li: [],
  table: [],
  thead: [],
  tbody: [],
  tr: [],
  th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'],
  a: ['href', 'title'],
  img: ['src', 'alt', 'width', 'height'],
}

/** elements removed with everything inside them; any other unknown element is replaced by its content */
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'template',
  'noscript',
  'textarea',
  'select',
  'option',
  'button',
  'input',
  'form',
  'svg',
  'math',
  'link',
  'meta',
  'base',
  'title',
  'head',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
])

/** web and mail links, server-relative paths and in-page anchors; everything else is dropped */
function safeAddress(value: string, attribute: string): boolean {
  // browsers ignore control characters and blanks inside a scheme ("java\tscript:")
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase()
  if (compact.startsWith('//')) return false
  if (/^(https?:|\/|#|\.{0,2}\/)/.test(compact)) return true
  if (attribute === 'href' && compact.startsWith('mailto:')) return true
  // a relative path without a scheme ("a/b.png"): no colon before the first slash
  const colon = compact.indexOf(':')
  return colon === -1
}

function isElement(node: Node): node is Element {
  return 'tagName' in node
}

function cleanChildren(parent: ParentNode): void {
  const kept: Node[] = []
  for (const child of parent.childNodes) {
    if (child.nodeName === '#text') {
      kept.push(child)
      continue
    }
    if (!isElement(child)) continue // comments, doctypes
    const tag = child.tagName.toLowerCase()
    if (DROPPED.has(tag)) continue
    cleanChildren(child)
    const allowed = ALLOWED[tag]
    if (!allowed) {
      // unknown element: its content stays, the element goes
      for (const grandchild of child.childNodes) {
        grandchild.parentNode = parent
        kept.push(grandchild)
      }
      continue
    }
    child.attrs = child.attrs.filter(
      (attr) =>
        !attr.namespace &&
        allowed.includes(attr.name.toLowerCase()) &&
        (attr.name !== 'href' && attr.name !== 'src' ? true : safeAddress(attr.value, attr.name)),
    )
    if (tag === 'a') {
      child.attrs.push({ name: 'rel', value: 'noopener noreferrer' }, { name: 'target', value: '_blank' })
    }
    kept.push(child)
  }
  parent.childNodes = kept
}

/** The markup of a post body with only the allowed elements and attributes. */
export function sanitizeHtml(html: string): string {
  const fragment = parseFragment(html)
  cleanChildren(fragment)
  return serialize(fragment)
}

/** Whether cleaned markup still has something to read: text, or a picture. */
export function hasVisibleContent(html: string): boolean {
  if (/<img\b/i.test(html)) return true
  return (
    html
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;/g, ' ')
      .trim() !== ''
  )
}
