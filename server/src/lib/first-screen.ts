// A picture of the main screen's home tab as a newcomer first sees it, drawn by the server from the
// replies it inlines: the bar, the notices, the shortcuts' boxes, the first hot posts and the tab bar.
// It stands in the start-up splash's place, so it is drawn as soon as the page has come, before any
// script; the app draws the real screen under it and the splash's fade lifts it off (a fixed layer
// that goes, so nothing under it moves). Everything in it from the data is outside input: titles,
// bodies and notices are reduced to text and escaped; no markup of a post reaches the page.
import type { FirstReplies } from './first-replies.ts'

/** the hot posts drawn: what a 812 px tall screen shows of the list */
const DRAWN_POSTS = 4
/** a body is cut to what three lines of the row can show */
const BODY_CHARACTERS = 80

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** text for HTML: in an element or a double- or single-quoted attribute, it is text and nothing else */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** a character reference's character, or the reference as it stands when it names none */
function decodeEntity(whole: string, name: string): string {
  if (name[0] === '#') {
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
      ? String.fromCodePoint(code)
      : whole
  }
  return entities[name] ?? whole
}

/**
 * A post body's words as the home tab shows them: markup, comments and what scripts and styles hold
 * dropped, references read, blanks folded. The result is plain text, still to be escaped.
 */
export function bodyText(markup: unknown): string {
  if (typeof markup !== 'string') return ''
  return markup
    .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
    .replace(/<(script|style|template|textarea|title)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
    .replace(/<\/?[a-z!?/][^>]*(>|$)/gi, ' ')
    .replace(/&(#\d+|#x[\da-f]+|[a-z]+);/gi, decodeEntity)
    .replace(/\s+/g, ' ')
    .trim()
}

const cut = (text: string, length: number) =>
  [...text].length > length ? `${[...text].slice(0, length).join('')}…` : text

interface HotPost {
  title?: unknown
  content?: unknown
}

/**
 * the page's style for the picture: the app's own sizes, so its screen comes in the same places, and
 * its colours, copies of the app's tokens (test/app/colours.test.ts holds each copy to its token)
 */
const STYLE = `<style>
#splash.splash--first-screen{display:block;background:#f8f8f8;color:#222;overflow:hidden}
#splash.splash--first-screen>:not(.first-screen){display:none}
.first-screen{position:relative;width:min(100vw,480px);height:100%;margin:0 auto;font:400 14px/1.4 system-ui,-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}
.fs-bar{height:46px;line-height:46px;text-align:center;background:#01d1c3;color:#000;font-size:17px;font-weight:600}
.fs-head{padding:10px 14px 16px;background:linear-gradient(180deg,#01d1c3 0%,#4fe0d6 55%,#f8f8f8 100%)}
.fs-notice{height:32px;margin-bottom:12px;padding:0 16px 0 40px;border-radius:16px;background:rgba(255, 255, 255, 0.92);color:#0a8f86;font-size:calc(min(100vw,480px)*24/750);line-height:32px;white-space:nowrap;overflow:hidden}
.fs-tools{height:99px;margin:4px 14px 0;border-radius:18px;background:#fff}
.fs-tiles{display:grid;grid-template-columns:repeat(3,1fr);gap:10px;margin:12px 14px 0}
.fs-tiles i{height:106px;border-radius:18px;background:#fff}
.fs-hot{margin:16px 14px 0}
.fs-hot h2{margin:0 0 10px;padding-left:8px;border-left:4px solid #fbbd12;font-size:17px;line-height:1.1;font-weight:700;color:#222}
.fs-row{display:flex;gap:12px;height:88px;padding:10px;margin-bottom:10px;border-radius:14px;background:#fff}
.fs-text{flex:1;min-width:0;overflow:hidden}
.fs-title{font-size:15px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.fs-body{margin-top:6px;font-size:13px;line-height:20px;color:#646566;display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden}
.fs-cover{flex:none;width:118px;height:88px;border-radius:10px;background:#e3faf8}
.fs-tabbar{position:absolute;left:0;right:0;bottom:0;display:flex;height:54px;padding-bottom:env(safe-area-inset-bottom,0px);background:#fff;font-size:12px;color:#838383}
.fs-tabbar span{flex:1;display:flex;align-items:flex-end;justify-content:center;padding-bottom:5px}
.fs-tabbar span+span{color:#aaaaaa}
</style>`

/**
 * The picture's markup and style, or '' when the replies do not hold what it shows (the configuration
 * and the hot list).
 */
export function firstScreenSnapshot(replies: FirstReplies): { style: string; markup: string } | null {
  const config = replies['GET /api/index/init']?.data as { notices?: unknown } | undefined
  const hot = replies['POST /api/blog/getHotList']?.data
  if (!config || !Array.isArray(hot)) return null
  const notices = Array.isArray(config.notices)
    ? config.notices.filter((n): n is string => typeof n === 'string')
    : []
  const rows = (hot as HotPost[])
    .slice(0, DRAWN_POSTS)
    .map((post) => {
      const title = typeof post?.title === 'string' ? post.title : ''
      return (
        `<div class="fs-row"><div class="fs-text"><div class="fs-title">《${escapeHtml(title)}》</div>` +
        `<div class="fs-body">${escapeHtml(cut(bodyText(post?.content), BODY_CHARACTERS))}</div></div>` +
        `<div class="fs-cover"></div></div>`
      )
    })
    .join('')
  const notice = notices.length
    ? `<div class="fs-notice">${escapeHtml(cut(notices.join('\u3000\u3000'), 60))}</div>`
    : ''
  const markup =
    `<div class="first-screen" aria-hidden="true"><div class="fs-bar">毛球岛</div>` +
    `<div class="fs-head">${notice}</div><div class="fs-tools"></div><div class="fs-tiles"><i></i><i></i><i></i></div>` +
    `<div class="fs-hot"><h2>热门内容</h2>${rows}</div>` +
    `<div class="fs-tabbar"><span>宠物首页</span><span>综合商城</span><span>个人设置</span></div></div>`
  return { style: STYLE, markup }
}
