// Nothing lost under load, a crash or a stop, on a SQLite file:
//  1. 20,000 concurrent writes over 100 connections (new pets, comments, likes, daily counts), each
//     stored exactly once, the posts' like counts and the daily counts exact;
//  2. the server killed with SIGKILL in the middle of a write load, then started again: the database
//     passes its integrity check and every write answered with code 1 is there;
//  3. SIGTERM in the middle of a write load: the server exits 0, every request it was already
//     handling is answered, every write answered with code 1 is there.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { benchEnv, benchFolder, call, register, signIn, startServer, type Running } from './server-lib.ts'

export interface DurabilityOptions {
  /** writes of the first load, split evenly over the connections and the four kinds */
  writes: number
  connections: number
  /** how long the write load runs before the SIGKILL and before the SIGTERM */
  loadMs: number
  log?: (line: string) => void
}

/** Runs the three loads against server processes of its own; the checks that failed (none: all held). */
export async function checkDurability({
  writes,
  connections,
  loadMs,
  log = console.log,
}: DurabilityOptions): Promise<string[]> {
  /** four kinds of write per owner and round: a pet, a comment, a like, a daily count */
  const rounds = Math.max(1, Math.floor(writes / connections / 4))
  const folder = benchFolder()
  const env = benchEnv(folder)
  const dbFile = join(folder, 'app.db')
  const problems: string[] = []
  const expect = (ok: boolean, what: string): void => {
    log(`${ok ? 'ok  ' : 'FAIL'} ${what}`)
    if (!ok) problems.push(what)
  }

  let server: Running = await startServer(env, 'real')
  const demo = await signIn(server.base)
  const pet = (
    (await call(server.base, '/api/pet/getList', {}, demo)).data as { avatar: string; category_id: number }[]
  )[0]
  const postIds: number[] = []
  for (let page = 1; postIds.length < rounds; page++) {
    const rows = (await call(server.base, '/api/blog/getList', { page, page_size: 50 }, demo)).data as {
      id: number
    }[]
    if (rows.length === 0) break
    postIds.push(...rows.map((row) => row.id))
  }
  const likeRounds = Math.min(rounds, postIds.length)

  // one new owner per connection
  const owners: string[] = []
  for (let i = 0; i < connections; i += 20) {
    const batch = Array.from({ length: Math.min(20, connections - i) }, (_, k) =>
      register(server.base, `139${String(i + k).padStart(8, '0')}`),
    )
    owners.push(...(await Promise.all(batch)))
  }

  // 1. exactly once; the seeded posts' like counts to start from
  const likesBefore = new Map<number, number>()
  {
    const db = new Database(dbFile, { readonly: true })
    for (const row of db.prepare('SELECT id, like_nums FROM posts').all() as {
      id: number
      like_nums: number
    }[])
      likesBefore.set(row.id, row.like_nums)
    db.close()
  }
  const started = Date.now()
  let answered = 0
  await Promise.all(
    owners.map(async (token, owner) => {
      for (let round = 0; round < rounds; round++) {
        const added = await call(
          server.base,
          '/api/pet/add',
          { nickname: `压测${owner}-${round}`, avatar: pet.avatar, category_id: pet.category_id },
          token,
        )
        if (added.code !== 1) throw new Error(`addPet refused: ${added.msg}`)
        const petId = (added.data as { id: number }).id
        const replies = await Promise.all([
          call(
            server.base,
            '/api/blog/addComment',
            { blog_id: postIds[round % postIds.length], content: `评论${owner}-${round}` },
            token,
          ),
          round < likeRounds
            ? call(server.base, '/api/blog/like', { blog_id: postIds[round], type: 1 }, token)
            : // more rounds than posts to like: a second comment instead
              call(
                server.base,
                '/api/blog/addComment',
                { blog_id: postIds[0], content: `评论${owner}-${round}-2` },
                token,
              ),
          call(
            server.base,
            '/api/grow/setDailyAmount',
            { pet_id: petId, walk_amount: ((owner + round) % 10) + 1 },
            token,
          ),
        ])
        for (const reply of replies) if (reply.code !== 1) throw new Error(`write refused: ${reply.msg}`)
        answered += replies.length + 1
      }
    }),
  )
  const seconds = (Date.now() - started) / 1000
  log(
    `${answered} writes over ${connections} connections in ${seconds.toFixed(1)} s (${(answered / seconds).toFixed(0)}/s)`,
  )
  await stop(server)
  {
    const db = new Database(dbFile, { readonly: true })
    const one = (query: string, ...params: unknown[]): number =>
      Object.values(db.prepare(query).get(...params) as object)[0] as number
    expect(
      one(`SELECT count(*) FROM pets WHERE nickname LIKE '压测%'`) === connections * rounds,
      `${connections * rounds} pets stored`,
    )
    expect(
      one(
        `SELECT count(*) FROM (SELECT nickname FROM pets WHERE nickname LIKE '压测%' GROUP BY nickname HAVING count(*) > 1)`,
      ) === 0,
      'no pet stored twice',
    )
    expect(
      one(`SELECT count(*) FROM comments WHERE content LIKE '评论%'`) ===
        connections * (2 * rounds - likeRounds),
      `${connections * (2 * rounds - likeRounds)} comments stored`,
    )
    expect(
      one(
        `SELECT count(*) FROM (SELECT content FROM comments WHERE content LIKE '评论%' GROUP BY content HAVING count(*) > 1)`,
      ) === 0,
      'no comment stored twice',
    )
    const likers = one(
      `SELECT count(*) FROM post_likes l JOIN users u ON u.id = l.user_id WHERE u.mobile LIKE '139%'`,
    )
    expect(likers === connections * likeRounds, `${connections * likeRounds} likes stored`)
    const likeCounts = db
      .prepare(
        `SELECT p.id, p.like_nums, (SELECT count(*) FROM post_likes l JOIN users u ON u.id = l.user_id
         WHERE l.post_id = p.id AND u.mobile LIKE '139%') AS added FROM posts p`,
      )
      .all() as { id: number; like_nums: number; added: number }[]
    expect(
      likeCounts.every((row) => row.like_nums === (likesBefore.get(row.id) ?? 0) + row.added),
      "every post's like count exact (seeded count + new likes)",
    )
    const daily = db
      .prepare(
        `SELECT p.nickname, d.amount FROM grow_daily d JOIN pets p ON p.id = d.pet_id
         WHERE p.nickname LIKE '压测%' AND d.item_key = 'walk'`,
      )
      .all() as { nickname: string; amount: number }[]
    const exact = daily.every((row) => {
      const [owner, round] = row.nickname.slice(2).split('-').map(Number)
      return row.amount === ((owner + round) % 10) + 1
    })
    expect(
      daily.length === connections * rounds && exact,
      `${connections * rounds} daily counts stored, each the count sent`,
    )
    db.close()
  }

  /** comments written until told to stop; the ids answered with code 1, and requests that got no answer */
  function writeLoad(base: string, until: { stop: boolean; signalAt: number }) {
    const stored: [id: number, content: string][] = []
    let unanswered = 0
    let refused = 0
    let unansweredBefore = 0
    const done = Promise.all(
      owners.map(async (token, owner) => {
        for (let n = 0; !until.stop; n++) {
          const content = `载荷${owner}-${n}-${Date.now()}`
          const sentAt = Date.now()
          try {
            const response = await fetch(`${base}/api/blog/addComment`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', token },
              body: JSON.stringify({ blog_id: postIds[n % postIds.length], content }),
            })
            // a stopping server answers what arrives after the signal with 503: a refusal, not a loss
            if (response.status === 503) refused++
            else {
              const reply = (await response.json()) as { code: number; data: { comment_id: number } }
              if (reply.code === 1) stored.push([reply.data.comment_id, content])
            }
          } catch {
            unanswered++
            // sent before the signal: the server was already handling it
            if (until.signalAt && sentAt < until.signalAt - 5) unansweredBefore++
            await new Promise((resolve) => setTimeout(resolve, 20))
          }
        }
      }),
    )
    return { stored, done, counts: () => ({ unanswered, unansweredBefore, refused }) }
  }

  function storedAll(stored: [number, string][]): boolean {
    const db = new Database(dbFile, { readonly: true })
    const find = db.prepare('SELECT content FROM comments WHERE id = ?')
    const missing = stored.filter(
      ([id, content]) => (find.get(id) as { content: string } | undefined)?.content !== content,
    )
    db.close()
    return missing.length === 0
  }

  // 2. SIGKILL in the middle of a write load
  server = await startServer(env, 'real')
  {
    const until = { stop: false, signalAt: 0 }
    const load = writeLoad(server.base, until)
    await new Promise((resolve) => setTimeout(resolve, loadMs))
    until.signalAt = Date.now()
    server.child.kill('SIGKILL')
    await server.exited
    until.stop = true
    await load.done
    const db = new Database(dbFile)
    const integrity = db.pragma('integrity_check', { simple: true })
    db.close()
    expect(
      integrity === 'ok',
      `after SIGKILL (${load.stored.length} writes answered): integrity_check ${String(integrity)}`,
    )
    server = await startServer(env, 'real')
    await stop(server)
    expect(storedAll(load.stored), 'after SIGKILL and a restart: every write answered with code 1 is stored')
  }

  // 3. SIGTERM in the middle of a write load
  server = await startServer(env, 'real')
  {
    const until = { stop: false, signalAt: 0 }
    const load = writeLoad(server.base, until)
    await new Promise((resolve) => setTimeout(resolve, loadMs))
    until.signalAt = Date.now()
    server.child.kill('SIGTERM')
    const exit = await server.exited
    until.stop = true
    await load.done
    const { unansweredBefore, unanswered, refused } = load.counts()
    log(
      `SIGTERM: ${load.stored.length} writes stored, ${refused} refused with 503, ${unanswered} without answer`,
    )
    expect(exit.code === 0, `SIGTERM: the server exits 0 (got ${exit.code ?? exit.signal})`)
    expect(
      unansweredBefore === 0,
      `SIGTERM: every request sent before the signal answered (${unansweredBefore} not)`,
    )
    expect(
      storedAll(load.stored),
      `SIGTERM: every write answered with code 1 (${load.stored.length}) is stored`,
    )
    const db = new Database(dbFile, { readonly: true })
    expect(db.pragma('integrity_check', { simple: true }) === 'ok', 'SIGTERM: integrity_check ok')
    db.close()
  }

  async function stop(running: Running): Promise<void> {
    running.child.kill('SIGTERM')
    await running.exited
  }

  return problems
}
