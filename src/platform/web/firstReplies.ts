// The replies the server answered while it served the page (its data block "first-replies"), read once
// at start-up. A page served by another server than the API's (another API base) carries none the app
// may use: they would be that server's answers, not the API's.

export interface PageReplies {
  /** "METHOD path" → the reply's envelope */
  replies: Record<string, unknown>
  /** the page's age now, in milliseconds since it was asked for */
  age: () => number
}

const BLOCK_ID = 'first-replies'

function sameServer(apiBase: string, origin: string): boolean {
  if (apiBase === '') return true
  try {
    return new URL(apiBase, origin).origin === origin
  } catch {
    return false
  }
}

/** Takes the page's data block out of the page; null when there is none or it is not for this API. */
export function readPageReplies(apiBase: string, doc: Document = document): PageReplies | null {
  const block = doc.getElementById(BLOCK_ID)
  if (!block) return null
  block.remove()
  if (!sameServer(apiBase, doc.location?.origin ?? '')) return null
  try {
    const replies: unknown = JSON.parse(block.textContent ?? '')
    if (typeof replies !== 'object' || replies === null || Array.isArray(replies)) return null
    return { replies: replies as Record<string, unknown>, age: () => performance.now() }
  } catch {
    return null
  }
}
