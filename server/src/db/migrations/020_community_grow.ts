import { sql, type Kysely } from 'kysely'
import { columns } from '../columns.ts'

// The community (the feed's order, comments with replies, reports, the feed's paging snapshot) and the
// growth records (the kinds of item, daily counts per day, expenses and body measures).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { id, time, real } = columns(db)

  // publish_seq orders the feed: given when a post is published, at once or when a reviewer approves it
  await db.schema.alterTable('posts').addColumn('publish_seq', 'integer').execute()
  await db.schema.alterTable('posts').addColumn('reviewtime', time).execute()
  await db.schema
    .createIndex('posts_publish_seq')
    .unique()
    .on('posts')
    .column('publish_seq')
    .where(sql.ref('publish_seq'), 'is not', null)
    .execute()
  await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'id']).execute()
  // posts published before this migration keep their order of publication
  await sql`UPDATE posts SET publish_seq = (
      SELECT COUNT(*) FROM posts q WHERE q.status = 2 AND (q.createtime < posts.createtime OR (q.createtime = posts.createtime AND q.id <= posts.id))
    ) WHERE status = 2`.execute(db)

  // a top-level comment has main_id 0; a reply names its top-level comment and the comment it answers
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', id)
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('main_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('target_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('target_user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('comments_post').on('comments').columns(['post_id', 'main_id', 'id']).execute()
  await db.schema.createIndex('comments_main').on('comments').columns(['main_id', 'id']).execute()

  // one open report per user and post
  await db.schema
    .createTable('post_reports')
    .addColumn('id', 'integer', id)
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('category_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('open')
        .check(sql`status IN ('open', 'closed')`),
    )
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('post_reports_one_open')
    .unique()
    .on('post_reports')
    .columns(['post_id', 'user_id'])
    .where(sql.ref('status'), '=', 'open')
    .execute()

  // the newest post a caller's feed had when its first page was read: later pages stop there
  await db.schema
    .createTable('feed_snapshots')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('max_seq', 'integer', (c) => c.notNull())
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('grow_items')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('daily', 'consume', 'body')`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // day: the owners' calendar day, yyyy-mm-dd in the owners' time zone
  await db.schema
    .createTable('grow_daily')
    .addColumn('pet_id', 'integer', (c) => c.notNull().references('pets.id').onDelete('cascade'))
    .addColumn('item_key', 'text', (c) => c.notNull().references('grow_items.key'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 0`))
    .addColumn('updatetime', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('grow_daily_pk', ['pet_id', 'item_key', 'day'])
    .execute()

  // an expense (amount_cents) or a body measure (measure); day as above
  await db.schema
    .createTable('grow_records')
    .addColumn('id', 'integer', id)
    .addColumn('pet_id', 'integer', (c) => c.notNull().references('pets.id').onDelete('cascade'))
    .addColumn('item_key', 'text', (c) => c.notNull().references('grow_items.key'))
    .addColumn('amount_cents', 'integer')
    .addColumn('measure', real)
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('grow_records_pet')
    .on('grow_records')
    .columns(['pet_id', 'item_key', 'id'])
    .execute()
  await db.schema.createIndex('grow_records_day').on('grow_records').columns(['pet_id', 'day']).execute()

  // the kinds of growth item every pet has, in the order the growth page lists them
  const items: Array<[string, string, string, string]> = [
    ['feed', 'daily', '喂食', '次'],
    ['water', 'daily', '喝水', '次'],
    ['walk', 'daily', '遛弯', '次'],
    ['poop', 'daily', '排便', '次'],
    ['food', 'consume', '口粮', '元'],
    ['snack', 'consume', '零食', '元'],
    ['medical', 'consume', '医疗', '元'],
    ['supplies', 'consume', '用品', '元'],
    ['weight', 'body', '体重', 'kg'],
    ['chest', 'body', '胸围', 'cm'],
    ['length', 'body', '体长', 'cm'],
  ]
  await db
    .insertInto('grow_items')
    .values(items.map(([key, kind, name, unit], index) => ({ key, kind, name, unit, weigh: 100 - index })))
    .execute()
}
