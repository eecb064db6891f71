import { sql } from 'kysely'
import { type DB, inTransaction, isUniqueViolation, preparedQuery, rowCount } from '../db/database.ts'
import type { PostRow } from '../db/schema.ts'

/**
 * Whether anything but a post still refers to the uploaded file at the path: a check (by its upload
 * row), an owner's or a pet's avatar, a stud declaration, feedback (by upload id), an assistant's
 * consultation or analysis. Such a file stays when a post that used it goes.
 */
async function usedElsewhere(db: DB, path: string): Promise<boolean> {
  const upload = await db.selectFrom('uploads').select('id').where('url', '=', path).executeTakeFirst()
  const inList = `%"${path}"%`
  const checks: (() => Promise<unknown>)[] = [
    () => db.selectFrom('users').select('id').where('avatar', '=', path).executeTakeFirst(),
    () => db.selectFrom('pets').select('id').where('avatar', '=', path).executeTakeFirst(),
    () => db.selectFrom('consults').select('id').where('file_url', '=', path).executeTakeFirst(),
    () => db.selectFrom('analyses').select('id').where('file_url', '=', path).executeTakeFirst(),
    () =>
      db
        .selectFrom('pet_seed_applies')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('cku_img', '=', path),
            eb('pet_img_urls', 'like', inList),
            eb('vaccine_img_urls', 'like', inList),
            eb('certificate_img_urls', 'like', inList),
          ]),
        )
        .executeTakeFirst(),
  ]
  if (upload) {
    checks.push(
      () => db.selectFrom('checks').select('id').where('upload_id', '=', upload.id).executeTakeFirst(),
      () =>
        db
          .selectFrom('feedback')
          .select('id')
          .where(sql<string>`',' || cover_img_ids || ','`, 'like', `%,${upload.id},%`)
          .executeTakeFirst(),
    )
  }
  for (const check of checks) if (await check()) return true
  return false
}

/** a post with its author and whether the viewer liked it */
export type PostWithAuthor = PostRow & { author_nickname: string; author_avatar: string; is_like: number }

export const PUBLISHED = 2
/** 1 waiting for review, 2 published, 3 rejected, 4 frozen */
export type PostStatus = 1 | 2 | 3 | 4

export interface NewPost {
  user_id: number
  pet_id: number | null
  title: string
  content: string
  cover_img: string
  video_url: string
  published: boolean
  now: number
}

export interface NewReport {
  post_id: number
  user_id: number
  category_id: number
  category_name: string
  content: string
  now: number
}

// SQLite answers EXISTS with 0/1, PostgreSQL with a boolean
const withFlag = (row: Omit<PostWithAuthor, 'is_like'> & { is_like: unknown }): PostWithAuthor => ({
  ...row,
  is_like: row.is_like ? 1 : 0,
})

export function postsRepository(db: DB) {
  /** posts with their author and the viewer's like (viewer 0: nobody) */
  const withAuthor = (viewer: number) =>
    db
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .selectAll('p')
      .select(['u.nickname as author_nickname', 'u.avatar as author_avatar'])
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('post_likes as l')
              .select('l.post_id')
              .whereRef('l.post_id', '=', 'p.id')
              .where('l.user_id', '=', viewer),
          )
          .as('is_like'),
      )
  /** the same, without the posts of authors the viewer blocked */
  const visibleTo = (viewer: number) =>
    withAuthor(viewer).where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('user_blocks as b')
            .select('b.user_id')
            .where('b.user_id', '=', viewer)
            .whereRef('b.to_user_id', '=', 'p.user_id'),
        ),
      ),
    )

  /**
   * Gives the next place in the feed inside the work's statement; two publishes at once on PostgreSQL
   * may pick the same place, and the one that loses tries again.
   */
  async function withNextSeq<T>(work: (trx: DB) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await inTransaction(db, work)
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= 5) throw error
      }
    }
  }
  const nextSeq = sql<number>`(SELECT COALESCE(MAX(publish_seq), 0) + 1 FROM posts)`

  const hotPosts = preparedQuery(db, (viewer: number, limit: number) =>
    visibleTo(viewer)
      .where('p.status', '=', PUBLISHED)
      .orderBy('p.like_nums', 'desc')
      .orderBy('p.createtime', 'desc')
      .limit(rowCount(limit)),
  )
  const newestPublished = preparedQuery(db, (status: number) =>
    db
      .selectFrom('posts')
      .select((eb) => eb.fn.coalesce(eb.fn.max('publish_seq'), eb.lit(0)).as('max'))
      .where('status', '=', status),
  )
  const keepSnapshot = preparedQuery(db, (viewer: number, snapshot: number, now: number) =>
    db
      .insertInto('feed_snapshots')
      .values({ user_id: viewer, max_seq: snapshot, createtime: now })
      .onConflict((c) => c.column('user_id').doUpdateSet({ max_seq: snapshot, createtime: now })),
  )
  // posts given no place in the feed (written straight into the table) come after the others, in
  // the order the feed's index keeps them (NULLS LAST, so the list is read in order, not sorted)
  const feedRows = preparedQuery(db, (viewer: number, snapshot: number, limit: number, offset: number) =>
    visibleTo(viewer)
      .where('p.status', '=', PUBLISHED)
      .where((eb) => eb.or([eb('p.publish_seq', '<=', snapshot), eb('p.publish_seq', 'is', null)]))
      .orderBy('p.publish_seq', (ob) => ob.desc().nullsLast())
      .orderBy('p.createtime', 'desc')
      .orderBy('p.id', 'desc')
      .limit(rowCount(limit))
      .offset(offset),
  )

  const ownRows = preparedQuery(db, (userId: number, limit: number, offset: number) =>
    withAuthor(userId)
      .where('p.user_id', '=', userId)
      .orderBy('p.id', 'desc')
      .limit(rowCount(limit))
      .offset(offset),
  )
  const visibleRow = preparedQuery(db, (id: number, viewer: number) =>
    visibleTo(viewer)
      .where('p.id', '=', id)
      .where((eb) => eb.or([eb('p.user_id', '=', viewer), eb('p.status', '=', PUBLISHED)])),
  )

  return {
    /** the most liked published posts */
    async hot(viewer: number, limit = 10): Promise<PostWithAuthor[]> {
      return (await hotPosts(viewer, limit)).map(withFlag)
    },

    /**
     * One page of the feed, newest published first. The first page notes the newest post there is;
     * later pages stop at it, so posts published meanwhile do not push ones already seen onto the next
     * page.
     */
    async feedPage(viewer: number, page: number, size: number, now: number): Promise<PostWithAuthor[]> {
      let snapshot: number
      if (page === 1) {
        const [{ max }] = await newestPublished(PUBLISHED)
        snapshot = Number(max)
        await keepSnapshot(viewer, snapshot, now)
      } else {
        const row = await db
          .selectFrom('feed_snapshots')
          .select('max_seq')
          .where('user_id', '=', viewer)
          .executeTakeFirst()
        snapshot = row?.max_seq ?? Number.MAX_SAFE_INTEGER
      }
      return (await feedRows(viewer, snapshot, size, (page - 1) * size)).map(withFlag)
    },

    /** the author's own posts in every review state, newest first */
    async ownPage(userId: number, page: number, size: number): Promise<PostWithAuthor[]> {
      return (await ownRows(userId, size, (page - 1) * size)).map(withFlag)
    },

    /**
     * A post the viewer may see: a published one whose author the viewer has not blocked, or the
     * viewer's own in any state. Anything else is as unknown as a missing post.
     */
    async findVisible(id: number, viewer: number): Promise<PostWithAuthor | undefined> {
      const [row] = await visibleRow(id, viewer)
      return row && withFlag(row)
    },

    findById(id: number): Promise<PostRow | undefined> {
      return db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst()
    },

    /**
     * The viewer's like of a post, set or taken back. One like per user; the count moves in the same
     * transaction as the like, so it stays exact however many arrive at once.
     */
    setLike(postId: number, userId: number, liked: boolean, now: number): Promise<number> {
      return inTransaction(db, async (trx) => {
        if (liked) {
          const added = await trx
            .insertInto('post_likes')
            .values({ post_id: postId, user_id: userId, createtime: now })
            .onConflict((c) => c.columns(['post_id', 'user_id']).doNothing())
            .executeTakeFirst()
          if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0)
            await trx
              .updateTable('posts')
              .set((eb) => ({ like_nums: eb('like_nums', '+', 1) }))
              .where('id', '=', postId)
              .execute()
        } else {
          const removed = await trx
            .deleteFrom('post_likes')
            .where('post_id', '=', postId)
            .where('user_id', '=', userId)
            .executeTakeFirst()
          if (Number(removed.numDeletedRows) > 0)
            await trx
              .updateTable('posts')
              .set({ like_nums: sql`CASE WHEN like_nums > 0 THEN like_nums - 1 ELSE 0 END` })
              .where('id', '=', postId)
              .execute()
        }
        const row = await trx
          .selectFrom('posts')
          .select('like_nums')
          .where('id', '=', postId)
          .executeTakeFirstOrThrow()
        return row.like_nums
      })
    },

    create(post: NewPost): Promise<number> {
      const { published, now, ...fields } = post
      return withNextSeq(async (trx) => {
        const row = await trx
          .insertInto('posts')
          .values({
            ...fields,
            like_nums: 0,
            status: published ? PUBLISHED : 1,
            publish_seq: published ? nextSeq : null,
            createtime: now,
            updatetime: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      })
    },

    /** a reviewer's decision; a post approved for the first time goes to the top of the feed */
    setStatus(id: number, status: PostStatus, now: number): Promise<boolean> {
      return withNextSeq(async (trx) => {
        const result = await trx
          .updateTable('posts')
          .set({
            status,
            reviewtime: now,
            updatetime: now,
            publish_seq:
              status === PUBLISHED
                ? sql`CASE WHEN publish_seq IS NULL THEN ${nextSeq} ELSE publish_seq END`
                : sql`publish_seq`,
          })
          .where('id', '=', id)
          .executeTakeFirst()
        return Number(result.numUpdatedRows) > 0
      })
    },

    /** the posts of a review state, oldest first, for the review tool */
    inState(status: PostStatus) {
      return db
        .selectFrom('posts as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['p.id', 'p.title', 'p.video_url', 'p.createtime', 'u.nickname as author'])
        .where('p.status', '=', status)
        .orderBy('p.id')
        .execute()
    },

    /**
     * Takes the user's likes off the counts of the posts they liked (the like rows go with the
     * account); in the caller's transaction, so the counts stay exact.
     */
    async forgetLikesOf(userId: number): Promise<void> {
      await db
        .updateTable('posts')
        .set({ like_nums: sql`CASE WHEN like_nums > 0 THEN like_nums - 1 ELSE 0 END` })
        .where('id', 'in', (eb) =>
          eb.selectFrom('post_likes').select('post_id').where('user_id', '=', userId),
        )
        .execute()
    },

    /**
     * Deletes a post with its comments, likes and reports, and gives the files of its author that it
     * used and nothing else uses (another post, a check, an avatar, a declaration, feedback, an
     * assistant's answer), for the caller to remove from the disk.
     */
    remove(post: Pick<PostRow, 'id' | 'user_id' | 'cover_img' | 'video_url'>): Promise<string[]> {
      return inTransaction(db, async (trx) => {
        await trx.deleteFrom('posts').where('id', '=', post.id).execute()
        const files: string[] = []
        for (const path of new Set([post.cover_img, post.video_url])) {
          if (!path.startsWith('/uploads/')) continue
          const stillUsed = await trx
            .selectFrom('posts')
            .select('id')
            .where((eb) => eb.or([eb('cover_img', '=', path), eb('video_url', '=', path)]))
            .executeTakeFirst()
          if (stillUsed || (await usedElsewhere(trx, path))) continue
          const upload = await trx
            .deleteFrom('uploads')
            .where('url', '=', path)
            .where('user_id', '=', post.user_id)
            .executeTakeFirst()
          const object = await trx
            .deleteFrom('storage_objects')
            .where('object_key', '=', path)
            .where('user_id', '=', post.user_id)
            .executeTakeFirst()
          if (Number(upload.numDeletedRows) + Number(object.numDeletedRows) > 0) files.push(path)
        }
        return files
      })
    },

    /** a video the user stored through the direct upload */
    async ownsStoredVideo(userId: number, key: string): Promise<boolean> {
      const row = await db
        .selectFrom('storage_objects')
        .select('object_key')
        .where('object_key', '=', key)
        .where('user_id', '=', userId)
        .where('storedtime', 'is not', null)
        .executeTakeFirst()
      return row !== undefined
    },

    /** false when the user already has an open report of the post */
    async addReport(report: NewReport): Promise<boolean> {
      const open = await db
        .selectFrom('post_reports')
        .select('id')
        .where('post_id', '=', report.post_id)
        .where('user_id', '=', report.user_id)
        .where('status', '=', 'open')
        .executeTakeFirst()
      if (open) return false
      try {
        await db
          .insertInto('post_reports')
          .values({
            post_id: report.post_id,
            user_id: report.user_id,
            category_id: report.category_id,
            category_name: report.category_name,
            content: report.content,
            status: 'open',
            createtime: report.now,
          })
          .execute()
        return true
      } catch (error) {
        // a second report sent at the same moment
        if (isUniqueViolation(error)) return false
        throw error
      }
    },
  }
}
