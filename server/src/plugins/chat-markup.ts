// The assistant's answers are stored as markup the app shows as rich text. Whatever a chat service
// sends, only an allow-list of plain formatting survives: no scripts, handlers, links, frames, forms,
// pictures or styles.
import sanitizeHtml from 'sanitize-html'

/** The longest answer kept; a service that runs on is cut here, before the markup is cleaned. */
export const ANSWER_MAX = 20_000

const allowed: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'strong',
    'b',
    'em',
    'i',
    'u',
    'ul',
    'ol',
    'li',
    'h3',
    'h4',
    'h5',
    'blockquote',
    'code',
    'pre',
    'hr',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: {},
  // the text of a dropped element stays unless the element only ever holds code or styles
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'svg', 'math'],
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/**
 * Plain text (or the light Markdown chat models like to write) as paragraphs: blank lines part
 * paragraphs, single line breaks stay, **bold** is kept.
 */
export function textToMarkup(text: string): string {
  return text
    .trim()
    .split(/\n\s*\n/)
    .map((block) => {
      const inner = escapeHtml(block.trim())
        .replace(/\*\*([^*\n]+)\*\*/g, '<strong>$1</strong>')
        .replace(/^#{1,6}\s+/gm, '')
        .replace(/\n/g, '<br>')
      return `<p>${inner}</p>`
    })
    .join('')
}

// any tag at all: markup is cleaned as markup, so a script the service sends goes rather than showing as text
const looksLikeMarkup = /<\/?[a-z][\w-]*(\s[^>]*)?\/?>/i

/** An answer as it may be stored: markup cleaned by the allow-list, text turned into paragraphs. */
export function answerMarkup(raw: string): string {
  const text = raw.slice(0, ANSWER_MAX)
  const markup = looksLikeMarkup.test(text) ? text : textToMarkup(text)
  return sanitizeHtml(markup, allowed).trim()
}
