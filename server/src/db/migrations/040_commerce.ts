/*
 * Builds the tables behind selling and paying: goods first, then declarations, the lots that may
 * come from them, the orders that point at goods, and last the payments. An order or declaration
 * holds its own state, and a payments row refers back to it through kind and ref_id. Nothing here
 * uses ifNotExists, so a second run stops with an error at the first table; the migration must be
 * applied exactly once. The tables users and goods have to exist before it runs.
 */
import { sql, type Kysely } from 'kysely'
import { columns } from '../columns.ts'

// The breeding service and the shop's orders: stored-semen goods, stud declarations, the owners' stored
// lots, goods orders of both kinds, and the payments that settle them. Money is kept in cents.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // paytime uses the time type without notNull or a default, so it is null in a row inserted
  // without it. real serves pet_age in pet_seed_goods; the column of the same name in
  // pet_seed_applies is text, so the two cannot be compared directly.
  const { id, time, real } = columns(db)

  // status 1 on sale; can_sale 0 not for sale
  await db.schema
    .createTable('pet_seed_goods')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('cover_img', 'text', (c) => c.notNull())
    .addColumn('cover_img_urls', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('inventory_nums', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`inventory_nums >= 0`),
    )
    .addColumn('sales_volume', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pet_age', real, (c) => c.notNull().defaultTo(0))
    .addColumn('owner_nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('can_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  // category_id is a plain number here, with no foreign key: the database accepts a category that
  // does not exist and does not stop one in use from being deleted.
  await db.schema.createIndex('pet_seed_goods_category').on('pet_seed_goods').column('category_id').execute()

  // status 1 under review, 2 approved, 3 rejected; pay_status 1 unpaid, 2 paid; stored 1 once in storage
  await db.schema
    .createTable('pet_seed_applies')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pet_name', 'text', (c) => c.notNull())
    .addColumn('pet_age', 'text', (c) => c.notNull())
    .addColumn('class_name', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('cku_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cku_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pet_img_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('vaccine_img_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('certificate_img_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('owner_nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner_mobile', 'text', (c) => c.notNull())
    .addColumn('owner_address', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('can_sale', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_options', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('add_options_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('total_cents', 'integer', (c) => c.notNull().check(sql`total_cents >= 0`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('stored', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('updatetime', time, (c) => c.notNull())
    .execute()
  // A new declaration starts with status 1, pay_status 1 and stored 0, and these are three
  // separate columns: no constraint makes one wait for another, so the code that changes them has
  // to keep their order. The picture lists default to '[]', which parses as an empty JSON array,
  // unlike the '' used for cover_img_urls above and contract_imgs below.
  await db.schema.createIndex('pet_seed_applies_user').on('pet_seed_applies').column('user_id').execute()

  // A lot carries its own pet name, class name and cover, so it stays readable after its
  // declaration is deleted and apply_id turns null. apply_id is not unique, so one declaration can
  // have several lots. The check on inventory_nums makes the database refuse a decrement from 0 to
  // -1, even if the calling code has not looked at the stock first.
  await db.schema
    .createTable('pet_seed_lots')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('apply_id', 'integer', (c) => c.references('pet_seed_applies.id').onDelete('set null'))
    .addColumn('cover_img', 'text', (c) => c.notNull())
    .addColumn('pet_name', 'text', (c) => c.notNull())
    .addColumn('class_name', 'text', (c) => c.notNull())
    .addColumn('inventory_nums', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`inventory_nums >= 0`),
    )
    .addColumn('contract_imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('storage_video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  // Serves the list of one owner's lots and also the cascade from users, which would otherwise
  // scan the whole table for each deleted user.
  await db.schema.createIndex('pet_seed_lots_user').on('pet_seed_lots').column('user_id').execute()

  // kind "pet_seed" or "shop"; status 0 unpaid, 1 paid, 2 shipped (logistics_status 1 on the way,
  // 2 delivered), 3 closed unpaid; one straw or one unit per order
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', id)
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('pet_seed', 'shop')`))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pet_seed_goods_id', 'integer', (c) => c.references('pet_seed_goods.id').onDelete('set null'))
    .addColumn('goods_id', 'integer', (c) => c.references('goods.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover_img', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents >= 0`))
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('logistics_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('logistics_company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logistics_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_nickname', 'text', (c) => c.notNull())
    .addColumn('user_mobile', 'text', (c) => c.notNull())
    .addColumn('user_address', 'text', (c) => c.notNull())
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('paytime', time)
    .execute()
  // An order keeps its own title, cover and amount, so it still shows what was bought after the
  // goods row is deleted and its id here becomes null. kind tells which of the two goods columns
  // applies; the database does not check that they agree. The index also helps a search by user_id
  // alone, but not one by kind alone.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'kind']).execute()
  // Finding unpaid orders older than a cutoff is one range in this index: status = 0, then
  // createtime up to the cutoff. The equality column has to come first for that.
  await db.schema.createIndex('orders_unpaid').on('orders').columns(['status', 'createtime']).execute()

  // every order text handed out: what it settles (an order or a declaration) and at what amount
  await db.schema
    .createTable('payments')
    .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('order', 'apply')`))
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('driver', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('unpaid')
        .check(sql`status IN ('unpaid', 'paid', 'closed')`),
    )
    .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('paytime', time)
    .execute()
  // ref_id has no foreign key because its target depends on kind: ('order', 12) means row 12 of
  // orders, ('apply', 12) row 12 of pet_seed_applies. Deleting either row therefore leaves its
  // payments in place. The index is not unique, so one order can have several payments, each under
  // its own out_trade_no. Their status is a word, while orders.status is a number, so 'paid' here
  // corresponds to 1 there.
  await db.schema.createIndex('payments_ref').on('payments').columns(['kind', 'ref_id']).execute()
}
