// Review of posts from the command line, for demos with POST_REVIEW=manual:
//   npm run review -w server                      lists the posts waiting for review
//   npm run review -w server -- approve 12        publishes post 12 (also: reject 12, freeze 12)
// It works on the database the server uses (DB_FILE or DATABASE_URL); the owner sees the new state
// the next time the list or the post is loaded.
import { migrate, openDatabase } from '../src/db/database.ts'
import { nowSeconds } from '../src/lib/time.ts'
import { postsRepository, type PostStatus } from '../src/repositories/posts.ts'
import { readSettings } from '../src/settings.ts'

const decisions: Record<string, PostStatus> = { approve: 2, reject: 3, freeze: 4 }
const [command = 'list', id] = process.argv.slice(2)

const db = openDatabase(readSettings())
try {
  await migrate(db)
  const posts = postsRepository(db)
  if (command === 'list') {
    const waiting = await posts.inState(1)
    if (!waiting.length) console.log('没有待审核的文章')
    for (const post of waiting) {
      const when = new Date(post.createtime * 1000).toISOString().replace('T', ' ').slice(0, 19)
      console.log(`${post.id}\t${when}\t${post.author}\t${post.video_url ? '[视频] ' : ''}${post.title}`)
    }
  } else if (command in decisions && /^\d+$/.test(id ?? '')) {
    if (await posts.setStatus(Number(id), decisions[command], nowSeconds()))
      console.log(`文章 ${id}: ${command}`)
    else {
      console.error(`没有编号为 ${id} 的文章`)
      process.exitCode = 1
    }
  } else {
    console.error('usage: review-posts.ts [list | approve <id> | reject <id> | freeze <id>]')
    process.exitCode = 2
  }
} finally {
  await db.destroy()
}
