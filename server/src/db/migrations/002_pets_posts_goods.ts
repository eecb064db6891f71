/*
 * Creates the tables for pets, posts, likes and goods, each followed by the indexes it needs. The
 * statements are awaited one after another because the foreign keys depend on the order: pets
 * refers to users and pet_categories, which have to exist beforehand, posts refers to pets, and
 * post_likes to posts. Deleting a user removes that user's pets, posts and likes, while deleting a
 * pet only sets pet_id to null on its posts.
 */
import { sql, type Kysely } from 'kysely'
import { columns } from '../columns.ts'

// Pets, community posts and shop goods; created only when missing, as the foundation is.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // id goes in as the third argument of addColumn, so it completes a column's definition, whereas
  // time and real are used as the data type.
  const { id, time, real } = columns(db)

  // category_id has no delete rule, so a category that a pet still uses cannot be removed. Gender
  // is text, compared with '0', '1' and '2'.
  await db.schema
    .createTable('pets')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('pet_categories.id'))
    .addColumn('gender', 'text', (c) =>
      c
        .notNull()
        .defaultTo('0')
        .check(sql`gender IN ('0', '1', '2')`),
    )
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weight', real, (c) => c.notNull().defaultTo(0))
    .addColumn('shengyu', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('updatetime', time, (c) => c.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself. The partial index below
  // holds just the rows with is_default = 1, so it cannot list all of an owner's pets. It also
  // fixes the order of a switch: with pet 1 current, setting pet 2 to 1 fails until pet 1 is back
  // at 0.
  await db.schema.createIndex('pets_user').ifNotExists().on('pets').column('user_id').execute()
  // at most one current pet per owner
  await db.schema
    .createIndex('pets_one_default')
    .ifNotExists()
    .unique()
    .on('pets')
    .column('user_id')
    .where(sql.ref('is_default'), '=', 1)
    .execute()

  // status: 1 waiting for review, 2 published, 3 rejected, 4 frozen
  await db.schema
    .createTable('posts')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pet_id', 'integer', (c) => c.references('pets.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('cover_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('like_nums', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('updatetime', time, (c) => c.notNull())
    .execute()
  // With status fixed, the entries lie in order of like_nums, so the most liked posts of one
  // status can be read from the end without a sort.
  await db.schema
    .createIndex('posts_status')
    .ifNotExists()
    .on('posts')
    .columns(['status', 'like_nums'])
    .execute()

  // The two-column key allows one like per user and post; a second insert of the same pair is a
  // conflict.
  await db.schema
    .createTable('post_likes')
    .ifNotExists()
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
    .execute()

  // shop goods; price in cents
  await db.schema
    .createTable('goods')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover_img', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('sales_volume', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
}
