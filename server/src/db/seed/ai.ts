// Demo data of the assistant: example consultations offered to an owner without history, and the demo
// owner's own history (more than one page of it). Pictures are our own artwork under /media/.
import type { DB } from '../database.ts'

/**
 * Seconds, like the time stamps in the tables; a value in milliseconds here would throw every
 * createtime in this file far off.
 */
const hour = 3600
/**
 * 24 * 3600 = 86400 seconds. The examples use it to lie 30 days back, well behind the demo owner's
 * own history.
 */
const day = 24 * hour

/**
 * The field names match columns of the consults table, because seedAi spreads each entry straight
 * into the insert and adds just user_id and createtime. A field that is not a column would end up
 * in the statement.
 */
export interface SeedConsult {
  /**
   * A whole sentence that tells the assistant who it is (你是…), not a short label; it is stored as
   * written.
   */
  role: string
  /**
   * Plain text, while the answer below it is markup.
   */
  question: string
  /**
   * A site path, not a disk path. It goes into the row as it stands, and no uploads row is made
   * for it here.
   */
  file_url: string
  /**
   * Stored without any conversion in seedAi, so a new answer has to be written as finished markup.
   * The present ones get by with p, ul, li and strong.
   */
  answer: string
}

/**
 * Position decides age: entry 0 gets the oldest time stamp and each later one is a second newer.
 * Appending an entry therefore makes it the newest example.
 */
export const publicConsults: SeedConsult[] = [
  {
    role: '你是宠物营养师',
    question: '猫咪不爱喝水，每天只喝一点点，怎么让它多喝水？',
    file_url: '/media/ai-cat-water.svg',
    answer:
      '<p>猫咪天生饮水少，可以这样帮它多喝水：</p><ul><li>在家里不同地方多放几个水碗，碗离食盆远一点；</li><li>试试流动饮水机，很多猫更爱喝流动的水；</li><li>每天加一顿湿粮或在干粮里拌少量温水。</li></ul><p>如果它同时尿少或精神差，请尽快就医。</p>',
  },
  {
    role: '你是动物行为学家',
    question: '狗狗一个人在家就拆家咬东西，怎么办？',
    file_url: '/media/ai-dog-chew.svg',
    answer:
      '<p>这多半是<strong>分离焦虑</strong>或精力没处用：</p><ul><li>出门前带它充分散步、玩耍；</li><li>留下耐咬的玩具和藏食玩具；</li><li>从离开几分钟开始练习，回家时保持平静，不要大惊小怪。</li></ul>',
  },
  {
    role: '你是猫膳厨师',
    question: '想给猫咪做鸡胸肉，怎么做才安全？',
    file_url: '/media/ai-cat-food.svg',
    answer:
      '<p>鸡胸肉是很好的加餐：</p><ul><li>清水煮熟，<strong>不放盐、葱、蒜和调料</strong>；</li><li>撕成小条，晾到温热再喂；</li><li>加餐不超过每天饮食的一成，主食仍以全价猫粮为主。</li></ul>',
  },
  {
    role: '你是训犬师',
    question: '狗狗散步总是暴冲拉绳，怎么教它好好走？',
    file_url: '/media/ai-dog-walk.svg',
    answer:
      '<p>试试“停下不走”的方法：</p><ul><li>绳子一绷紧就停下，等它回头、绳子松了再走；</li><li>它走在身边时及时给零食奖励；</li><li>每次练十分钟，坚持一两周会有明显进步。</li></ul>',
  },
  {
    role: '你是异宠医生',
    question: '兔子可以每天吃胡萝卜吗？',
    file_url: '/media/ai-rabbit-carrot.svg',
    answer:
      '<p>胡萝卜含糖较多，<strong>只适合当零食</strong>，每周两三次、每次一小块即可。</p><p>兔子的主食应是不限量的提摩西草，再配少量兔粮和绿叶菜。</p>',
  },
  {
    role: '你是猫咪行为顾问',
    question: '猫咪半夜总在家里跑酷，吵得睡不着。',
    file_url: '/media/ai-cat-yarn.svg',
    answer:
      '<p>猫咪晨昏活跃是天性，可以调整它的作息：</p><ul><li>睡前陪它玩十五分钟逗猫棒，让它累一点；</li><li>玩完喂一顿，吃饱后它更容易睡；</li><li>白天多给它找事做，减少白天长睡。</li></ul>',
  },
  {
    role: '你是宠物医生',
    question: '猫咪呕吐出毛球正常吗？',
    file_url: '/media/pet-tuanzi.svg',
    answer:
      '<p>偶尔吐毛球是正常的，尤其是长毛猫。可以：</p><ul><li>每天梳毛，减少它舔进去的毛；</li><li>适当吃化毛膏或猫草。</li></ul><p>如果一周吐好几次，或吐后不吃东西，请带它就医。</p>',
  },
  {
    role: '你是宠物营养师',
    question: '狗狗太胖了，怎么帮它减肥？',
    file_url: '/media/pet-kele.svg',
    answer:
      '<p>减重要慢：</p><ul><li>按目标体重计算每天的食量，用秤称粮；</li><li>零食不超过每天热量的一成；</li><li>每天增加一次散步。</li></ul><p>每月减掉体重的百分之二到四最为稳妥。</p>',
  },
  {
    role: '你是宠物美容师',
    question: '给狗狗洗澡多久一次合适？',
    file_url: '/media/post-bath.svg',
    answer:
      '<p>大多数狗狗<strong>两到四周洗一次</strong>就够了，太勤会让皮肤变干。用宠物专用浴液，洗完一定吹干，特别是耳朵和脚趾缝。</p>',
  },
  {
    role: '你是动物行为学家',
    question: '新来的猫咪一直躲在床底下不出来。',
    file_url: '/media/post-sleep.svg',
    answer:
      '<p>这是适应新环境的正常反应：</p><ul><li>先给它一个安静的小房间，放好水、粮和猫砂；</li><li>不要硬拉它出来，坐在旁边轻声说话；</li><li>一般几天到两周会慢慢放松。</li></ul>',
  },
  {
    role: '你是宠物医生',
    question: '狗狗总是挠耳朵，还甩头，是怎么了？',
    file_url: '/media/check-ear.svg',
    answer:
      '<p>频繁挠耳、甩头常见于<strong>耳螨或外耳炎</strong>。可以先看看耳道里有没有深色分泌物或异味。</p><p>请不要自己用棉签深掏，最好带它做一次耳镜检查。</p>',
  },
  {
    role: '你是宠物训练师',
    question: '怎么教猫咪用猫抓板，不抓沙发？',
    file_url: '/media/post-sunbath.svg',
    answer:
      '<p>几个小技巧：</p><ul><li>把猫抓板放在它常抓的沙发旁边；</li><li>在抓板上撒点猫薄荷，抓了就奖励；</li><li>沙发上暂时贴双面胶或盖布，它不喜欢那种手感。</li></ul>',
  },
]

/** the demo owner's consultations, oldest first; seven, so the chat has an older page to pull down */
export const demoHistory: SeedConsult[] = [
  {
    role: '你是宠物营养师',
    question: '团子三岁了，一天该吃多少猫粮？',
    file_url: '/media/pet-tuanzi.svg',
    answer:
      '<p>一只四五公斤的成年猫，每天大约吃<strong>50到70克</strong>干粮，具体看包装上的喂食表和它的体型，分两到三顿喂。</p>',
  },
  {
    role: '你是训犬师',
    question: '可乐听到门铃就狂叫，怎么纠正？',
    file_url: '/media/pet-kele.svg',
    answer:
      '<p>教它一个替代动作：门铃响时让它去垫子上坐好，做到就奖励。可以先用手机播放门铃声，从小音量开始练。</p>',
  },
  {
    role: '你是宠物医生',
    question: '团子最近掉毛特别多，正常吗？',
    file_url: '/media/pet-tuanzi.svg',
    answer: '<p>春秋换毛季掉毛多是正常的，每天梳毛就好。如果出现局部秃斑、皮屑或红疹，请及时就医。</p>',
  },
  {
    role: '你是动物行为学家',
    question: '可乐总是追自己的尾巴转圈。',
    file_url: '/media/pet-kele.svg',
    answer:
      '<p>偶尔追尾巴多是无聊或好玩；如果每天很多次、停不下来，可能是强迫行为，建议多给它运动和益智玩具，并咨询兽医。</p>',
  },
  {
    role: '你是宠物营养师',
    question: '猫咪可以喝牛奶吗？',
    file_url: '/media/ai-cat-food.svg',
    answer:
      '<p>很多成年猫<strong>乳糖不耐受</strong>，喝牛奶会拉肚子。想给它喝，请选宠物专用的无乳糖羊奶。</p>',
  },
  {
    role: '你是宠物医生',
    question: '狗狗夏天需要剃毛吗？',
    file_url: '/media/post-walk.svg',
    answer:
      '<p>双层毛的狗狗（如柯基、金毛）<strong>不建议剃光</strong>，毛发能隔热防晒。勤梳掉底绒、避开正午出门更有用。</p>',
  },
  {
    role: '你是猫膳厨师',
    question: '团子生日想给它做个小蛋糕。',
    file_url: '/media/ai-cat-yarn.svg',
    answer:
      '<p>可以用煮熟的鸡胸肉泥和南瓜泥做“蛋糕”，上面放一点冻干，不放糖、奶油和调料，一次吃一小块就好。</p>',
  },
]

/** the examples and the demo owner's history, an hour apart, the newest an hour ago */
export async function seedAi(db: DB, demoId: number, now: number): Promise<void> {
  // Both lists go in with one statement, told apart by user_id: null for the examples, demoId for
  // the history. With twelve examples the stamps run from 30 days ago to eleven seconds after
  // that, so no two are equal and sorting by createtime is stable. The history counts back from
  // its length: with seven entries, index 0 gets now - 7 hours and index 6 gets now - 1 hour. An
  // added entry pushes the older ones further back and never lands in the future. Existing rows
  // are not looked for, so the call belongs in a one-time seeding.
  await db
    .insertInto('consults')
    .values([
      ...publicConsults.map((consult, index) => ({
        ...consult,
        user_id: null,
        createtime: now - 30 * day + index,
      })),
      ...demoHistory.map((consult, index) => ({
        ...consult,
        user_id: demoId,
        createtime: now - (demoHistory.length - index) * hour,
      })),
    ])
    .execute()
}
