import type { Kysely } from 'kysely'

// Indexes for the lists' filters and orders, so a list reads only the rows it returns instead of
// sorting the whole table on every request.

const indexes: [name: string, table: string, columns: string[]][] = [
  // the hot list: published posts by likes, then newest
  ['posts_hot', 'posts', ['status', 'like_nums', 'createtime']],
  // the feed: published posts in publishing order
  ['posts_feed', 'posts', ['status', 'publish_seq']],
  // blocked owners of one owner, newest first
  ['user_blocks_time', 'user_blocks', ['user_id', 'createtime']],
  // goods on sale, in the shop's order
  ['goods_on_sale', 'goods', ['on_sale', 'weigh', 'id']],
  // an owner's orders of one kind, newest first
  ['orders_user_time', 'orders', ['user_id', 'kind', 'createtime', 'id']],
  // breeding goods listed, in their order
  ['pet_seed_goods_list', 'pet_seed_goods', ['status', 'weigh', 'id']],
  // an owner's declarations and stored lots, newest first
  ['pet_seed_applies_user_id', 'pet_seed_applies', ['user_id', 'id']],
  ['pet_seed_lots_user_id', 'pet_seed_lots', ['user_id', 'id']],
  // notices and help pages in their order
  ['notices_order', 'notices', ['weigh', 'id']],
  ['pages_type_order', 'pages', ['type', 'weigh', 'id']],
]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute()
  }
}
