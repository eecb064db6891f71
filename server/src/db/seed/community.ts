// Demo data of the community and the growth records: a lively feed of several authors with pictures of
// different heights and a few videos, comments with replies, and a month of growth history for the
// demo pets. Authors are 'demo' (the demo owner) or the index of one of the other seeded owners.
import type { DB } from '../database.ts'
import { calendarDay } from '../../routes/api/grow/calendar.ts'

/**
 * The numbers index CommunitySeedIds.authorIds. Another author needs both a wider union here and a
 * further id there.
 */
export type SeedAuthor = 'demo' | 0 | 1 | 2

/**
 * Positions in feedPosts matter as well as fields, because seedCommunity works out a post's age
 * from its index.
 */
export interface SeedPost {
  author: SeedAuthor
  title: string
  content: string
  cover_img: string
  /**
   * Left out for picture posts, which are stored with an empty string. Its presence also makes
   * seedCommunity date the post as recent.
   */
  video_url?: string
  /**
   * Just the counter shown on the post; no post_likes rows are added to match it.
   */
  like_nums: number
  /** 1 waiting for review, 2 published, 3 rejected, 4 frozen */
  status: number
}

/** each author's pet is one animal: a cat (0), a dog (1), a rabbit (2); a post shows its author's animal */
const coversOf: Record<Exclude<SeedAuthor, 'demo'>, string[]> = {
  0: [
    '/media/post-sunbath.svg',
    '/media/post-window.svg',
    '/media/post-toy.svg',
    '/media/post-sleep.svg',
    '/media/post-bath.svg',
  ],
  1: ['/media/post-walk.svg', '/media/post-park.svg', '/media/post-snow.svg', '/media/post-food.svg'],
  2: ['/media/post-rabbit.svg', '/media/post-rabbit-hay.svg', '/media/post-rabbit-home.svg'],
}

const stories: Array<[Exclude<SeedAuthor, 'demo'>, string, string]> = [
  [
    0,
    '橘座的新猫爬架',
    '<p>新买的猫爬架终于装好了，橘座第一时间霸占了最高层。挑猫爬架时记得看底座是否稳固。</p>',
  ],
  [
    1,
    '雨天在家怎么遛狗',
    '<p>下雨出不了门，就在客厅玩寻宝游戏：把零食藏在毛巾里让豆豆找，十分钟就累瘫了。</p>',
  ],
  [2, '兔兔的午餐时间', '<p>提摩西草要无限量供应，蔬菜每天一小把就够。胡萝卜糖分高，只能当零食。</p>'],
  [0, '第一次带猫打疫苗', '<p>提前把航空箱放在家里让它熟悉，出门前盖上毯子，猫咪会安心很多。</p>'],
  [1, '公园偶遇柯基团', '<p>周末在公园遇到了六只柯基，豆豆开心得尾巴摇成螺旋桨。</p>'],
  [2, '小白学会了定点上厕所', '<p>在它常去的角落放了兔厕所，铺上草和一点它的便便，三天就学会了。</p>'],
  [0, '夏天猫咪防暑小妙招', '<p>家里放几个凉垫，水盆多放几处，剃毛要谨慎，毛发其实能隔热。</p>'],
  [1, '狗狗挑食怎么办', '<p>定时定量喂食，二十分钟不吃就收走，别随便加零食，一周后豆豆就不挑了。</p>'],
  [2, '给兔兔剪指甲', '<p>用宠物专用指甲剪，只剪透明部分，看到血线就停。两个人配合更安全。</p>'],
  [
    0,
    '猫咪呕吐毛球正常吗',
    '<p>偶尔吐毛球是正常的，换毛季多梳毛，可以适量喂化毛膏。频繁呕吐要及时就医。</p>',
  ],
  [1, '豆豆的生日派对', '<p>做了一个狗狗能吃的南瓜蛋糕，没有糖和奶油，豆豆三口就吃完了。</p>'],
  [2, '兔兔为什么会跺脚', '<p>兔子跺脚通常是受到惊吓或者不满，给它一个可以躲藏的小窝会更有安全感。</p>'],
  [0, '窗边看鸟的下午', '<p>橘座可以在窗边看一下午的麻雀，偶尔还会发出咔咔的声音。窗户一定要装好纱网。</p>'],
  [1, '冬天第一场雪', '<p>豆豆第一次见到雪，在雪地里打滚打了半小时。回家记得擦干脚垫，防止冻伤。</p>'],
  [2, '兔兔的玩具推荐', '<p>纸箱、草编球和木质磨牙玩具都很受欢迎，塑料玩具容易被啃碎，不建议给。</p>'],
  [0, '猫砂怎么选', '<p>豆腐砂可以冲厕所，膨润土结团好但粉尘多，混合砂折中。多试几种看主子喜欢哪个。</p>'],
  [1, '教狗狗握手的三个步骤', '<p>先让它坐下，手里握零食放在它爪子边，它抬爪就奖励，重复几次就会了。</p>'],
  [2, '兔兔也会撒娇', '<p>小白会用头顶我的手要摸摸，摸耳根的时候眼睛都眯起来了。</p>'],
  [0, '猫咪的胡须不能剪', '<p>胡须是猫咪的感应器，帮助它们判断空间大小，剪掉会让它们走路不稳。</p>'],
  [
    1,
    '狗狗晕车的缓解办法',
    '<p>出发前两小时不喂食，车窗开一点缝，短途多练习几次，豆豆现在已经不晕车了。</p>',
  ],
  [2, '夏天兔兔怕热', '<p>兔子很怕热，室温超过28度就要开空调，可以放一瓶冰水在笼子旁边。</p>'],
  [0, '逗猫棒的正确玩法', '<p>模仿小鸟和老鼠的动作，让猫咪偶尔抓到，玩完给点零食，它会更有成就感。</p>'],
  [1, '带狗狗坐地铁', '<p>小型犬装进封闭航空箱才能上车，出门前记得查一下当地的规定。</p>'],
  [2, '兔兔掉毛季', '<p>换毛季每天梳毛，防止兔子舔毛造成毛球症，多喂干草帮助肠胃蠕动。</p>'],
  [0, '橘座减肥记', '<p>换成定量喂食，每天陪它跑跳十五分钟，一个月瘦了三百克，医生说要慢慢来。</p>'],
  [1, '狗狗洗澡频率', '<p>一般两到四周洗一次就够，洗太勤会破坏皮肤油脂层，平时多梳毛。</p>'],
  [2, '兔兔的体检', '<p>今天带小白去做体检，牙齿和体重都正常，医生夸它养得很好。</p>'],
  [0, '猫咪踩奶是什么意思', '<p>踩奶是小时候吃奶留下的习惯，表示它很放松、很信任你。</p>'],
  [1, '狗狗护食怎么纠正', '<p>吃饭时在它身边放更好吃的零食，让它明白人靠近是好事，千万不要抢碗。</p>'],
  [2, '兔兔的新家', '<p>换了一个更大的围栏，小白第一天就在里面跳来跳去，开心得转圈圈。</p>'],
  [0, '三只猫的和平相处', '<p>新猫进门先隔离一周，交换气味后再慢慢见面，急不得。</p>'],
  [1, '豆豆学会了等待', '<p>吃饭前让它坐下等口令，现在能稳稳地等十秒钟了。</p>'],
  [2, '兔兔能不能洗澡', '<p>兔子一般不用洗澡，弄脏了局部擦拭就好，泡水容易着凉受惊。</p>'],
  [0, '猫咪喝水太少', '<p>换了流动饮水机，又在湿粮里加点水，橘座一天的饮水量明显多了。</p>'],
]

/** the posts after the first ones of the base seed, newest last; two of them videos */
export const feedPosts: SeedPost[] = [
  ...stories.map(([author, title, content], index): SeedPost => ({
    author,
    title,
    content,
    cover_img: coversOf[author][Math.floor(index / 3) % coversOf[author].length],
    like_nums: (index * 37) % 90,
    status: 2,
  })),
  {
    author: 0,
    title: '橘座的跳跃挑战',
    content: '<p>在沙发和猫爬架之间放了一根逗猫棒，橘座一跃而起，慢放看还挺帅。</p>',
    cover_img: '/media/post-video-jump.svg',
    video_url: '/media/post-video-jump.mp4',
    like_nums: 58,
    status: 2,
  },
  {
    author: 1,
    title: '豆豆冲刺！',
    content: '<p>每天傍晚的固定节目：听到“回家吃饭”就全速冲刺，拍下来给大家看看。</p>',
    cover_img: '/media/post-video-run.svg',
    video_url: '/media/post-video-run.mp4',
    like_nums: 77,
    status: 2,
  },
  {
    author: 'demo',
    title: '可乐的新项圈',
    content: '<p>给可乐换了一个带名牌的项圈，上面刻了电话号码，走丢也能找回来。</p>',
    cover_img: '/media/post-collar.svg',
    like_nums: 0,
    status: 3,
  },
]

/** comments under the feed's most liked posts; a reply names the comment it answers by its position */
export interface SeedComment {
  author: SeedAuthor
  content: string
  /**
   * answers is the position of an earlier reply in this same list; without it the reply answers
   * the top-level comment.
   */
  replies?: Array<{ author: SeedAuthor; content: string; answers?: number }>
}
/**
 * In the first thread the last reply has answers 1, so it answers the demo owner's reply, which
 * itself answers reply 0.
 */
export const commentThreads: SeedComment[] = [
  {
    author: 1,
    content: '橘座也太会享受了吧！',
    replies: [
      { author: 0, content: '它每天都要晒满一下午 😂' },
      { author: 'demo', content: '我家团子也是，一到下午就找太阳', answers: 0 },
      { author: 2, content: '羡慕有阳台的家', answers: 1 },
    ],
  },
  {
    author: 2,
    content: '夏天晒太阳要注意防暑，放碗水在旁边。',
    replies: [{ author: 0, content: '好的，谢谢提醒！' }],
  },
  { author: 'demo', content: '照片拍得真好看～' },
]

export interface CommunitySeedIds {
  demoId: number
  /**
   * In the order SeedAuthor counts them; positions 0 to 2 must be filled.
   */
  authorIds: number[]
  /**
   * At least two are needed: the demo owner's post takes petIds[1], and the growth history treats
   * the first pet differently from the second.
   */
  petIds: number[]
  now: number
  /**
   * Used just to turn growth time stamps into calendar days.
   */
  timeZone: string
}

const day = 24 * 3600

/**
 * Adds the feed's further posts (older than the base posts), the comment threads under the most liked
 * post, the feed's order of every published post, and a month of growth history of the demo pets.
 */
export async function seedCommunity(db: DB, ids: CommunitySeedIds): Promise<void> {
  const userOf = (author: SeedAuthor) => (author === 'demo' ? ids.demoId : ids.authorIds[author])
  // With 34 stories, story 0 is 12 days old and story 33 is 45. The three posts after them get
  // 0.3, 0.6 and 0.9 days. A video or unpublished post must stay behind the stories, since at a
  // lower index its age would be zero or negative, which is a time in the future.
  await db
    .insertInto('posts')
    .values(
      feedPosts.map((post, index) => {
        // the two videos and the rejected post are recent; the stories go back over the weeks before
        const age =
          post.video_url || post.status !== 2 ? (index - stories.length + 1) * 0.3 * day : (12 + index) * day
        // 0.3 of a day is a fractional product, while the columns hold whole seconds.
        const time = Math.round(ids.now - age)
        return {
          user_id: userOf(post.author),
          pet_id: post.author === 'demo' ? ids.petIds[1] : null,
          title: post.title,
          content: post.content,
          cover_img: post.cover_img,
          video_url: post.video_url ?? '',
          like_nums: post.like_nums,
          status: post.status,
          createtime: time,
          updatetime: time,
        }
      }),
    )
    .execute()
  // the feed's order: published posts by their time
  const published = await db
    .selectFrom('posts')
    .select('id')
    .where('status', '=', 2)
    .orderBy('createtime')
    .orderBy('id')
    .execute()
  // Covers each published post in the table, also those inserted before this call, so the oldest
  // gets 1 and the newest the highest number. It has to wait until all posts are in; unpublished
  // posts are not numbered.
  for (const [index, post] of published.entries())
    await db
      .updateTable('posts')
      .set({ publish_seq: index + 1 })
      .where('id', '=', post.id)
      .execute()

  // Equal like counts are settled by the lower id, so the same post is picked each time.
  const hottest = await db
    .selectFrom('posts')
    .select(['id', 'createtime'])
    .where('status', '=', 2)
    .orderBy('like_nums', 'desc')
    .orderBy('id')
    .executeTakeFirst()
  if (hottest) {
    // Shared by all calls of insert, which add 200 before storing: the first comment comes 800
    // seconds after the post, the second 1000. Thus the calls must be awaited one by one.
    let time = hottest.createtime + 600
    const insert = async (
      user_id: number,
      main_id: number,
      target: { id: number; user: number },
      content: string,
    ) =>
      (
        await db
          .insertInto('comments')
          .values({
            post_id: hottest.id,
            user_id,
            main_id,
            target_id: target.id,
            target_user_id: target.user,
            content,
            createtime: (time += 200),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    for (const thread of commentThreads) {
      const mainUser = userOf(thread.author)
      // Zeros mark a top-level comment. Its id is needed before any reply can be stored.
      const mainId = await insert(mainUser, 0, { id: 0, user: 0 }, thread.content)
      // Starts empty for each thread, so answers never reaches into another one.
      const answered: Array<{ id: number; user: number }> = []
      for (const reply of thread.replies ?? []) {
        // main_id stays the thread's first comment even when a reply answers another reply; only
        // the target changes. Pointing answers at a later position would give undefined here.
        const target = reply.answers === undefined ? { id: mainId, user: mainUser } : answered[reply.answers]
        const user = userOf(reply.author)
        // Added after the insert returns, in list order, which keeps positions equal to those in
        // replies.
        answered.push({ id: await insert(user, mainId, target, reply.content), user })
      }
    }
  }

  // a month of growth history of each demo pet: daily counts, expenses over both months, weekly measures
  const daily: Array<{ pet_id: number; item_key: string; day: string; amount: number; updatetime: number }> =
    []
  // Each record fills one of amount_cents and measure and leaves the other null: money for
  // expenses, a measure for the body items.
  const records: Array<{
    pet_id: number
    item_key: string
    amount_cents: number | null
    measure: number | null
    day: string
    createtime: number
  }> = []
  ids.petIds.forEach((pet_id, p) => {
    // Runs from 30 days ago to yesterday, so today has no entries yet.
    for (let back = 30; back >= 1; back--) {
      const time = ids.now - back * day
      // The day is taken in the owners' time zone, because near midnight the same second can fall
      // on different dates.
      const date = calendarDay(time, ids.timeZone)
      const count = (item_key: string, amount: number) =>
        daily.push({ pet_id, item_key, day: date, amount, updatetime: time })
      const record = (item_key: string, amount_cents: number | null, measure: number | null) =>
        records.push({ pet_id, item_key, amount_cents, measure, day: date, createtime: time })
      // The remainders give varied but repeatable counts. For the first pet, 30 days back gives 2
      // + 0 = 2 feeds and 4 + 90 % 4 = 6 waters.
      count('feed', 2 + ((back + p) % 2))
      count('water', 4 + ((back * 3 + p) % 4))
      // The second pet walks daily, the first every third day; a day without a walk gets no row
      // rather than a zero.
      if (p === 1 || back % 3 === 0) count('walk', 1 + (back % 2))
      count('poop', 1 + ((back + p) % 2))
      // Every sixth day has an expense: food at 24 and 12 days back, snacks at 30, 18 and 6. The
      // second pet's cost 500 cents more.
      if (back % 6 === 0)
        record(back % 12 === 0 ? 'food' : 'snack', (back % 12 === 0 ? 12800 : 2990) + p * 500, null)
      // True at 30, 23, 16, 9 and 2 days back, giving five weekly measurements.
      if (back % 7 === 2) {
        // The weight grows by 0.01 a day: 4.0 at 30 days back, 4.07 at 23 and 4.28 at 2. Rounding
        // to two decimals removes floating-point tails.
        record('weight', null, Math.round(((p === 0 ? 4.0 : 11.2) + (30 - back) * 0.01) * 100) / 100)
        record('chest', null, p === 0 ? 32 : 48)
        record('length', null, p === 0 ? 45 : 62)
      }
      if (back === 20) record('medical', 8000, null)
    }
  })
  // Two pets make 220 rows in a single statement, so more days or items mean more bound values at
  // once.
  await db.insertInto('grow_daily').values(daily).execute()
  await db.insertInto('grow_records').values(records).execute()
}
