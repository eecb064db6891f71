// Texts of the demo data, written for this app.

export const notices = [
  '欢迎来到毛球岛乐园，记录毛孩子的每一天！',
  '绑定检测设备后，即可使用宠物监测、品种识别与情绪识别。',
  '春季是换毛高峰期，记得每天为毛孩子梳毛哦。',
  '社区公约：友善交流，禁止发布广告与不实信息。',
]

/**
 * The ids are written out by hand and share one table with helpPages: seedDemo puts both lists
 * into pages in a single insert, so 1 and 2 here must not reappear among the help pages' 3 to 6.
 */
export const legalPages = [
  {
    id: 1,
    title: '隐私政策',
    content: `<h3>我们收集哪些信息</h3>
<p>为了让您使用账号、宠物档案、健康监测和社区功能，我们会收集您主动提供的手机号码、昵称、头像，您为宠物填写的资料，以及您上传的图片和视频。</p>
<h3>我们如何使用这些信息</h3>
<p>这些信息只用于提供您所使用的功能：登录与找回密码、展示您的宠物档案、分析您提交的监测样本、展示您发布的内容。我们不会出售您的个人信息。</p>
<h3>信息的保存与删除</h3>
<p>您的密码只以加密摘要的形式保存。您可以随时在“账号设置”中注销账号，注销后您的账号、宠物档案、上传文件和发布内容将被一并删除。</p>
<h3>联系我们</h3>
<p>如对本政策有任何疑问，可通过“联系客服”与我们联系。</p>`,
  },
  {
    id: 2,
    title: '用户协议',
    content: `<h3>欢迎使用毛球岛乐园</h3>
<p>本协议是您与毛球岛乐园之间关于使用本应用的约定。注册或登录即表示您已阅读并同意本协议。</p>
<h3>账号</h3>
<p>请妥善保管您的账号和密码，不要将验证码告诉他人。因您个人原因造成的账号损失由您自行承担。</p>
<h3>社区内容</h3>
<p>您发布的内容应真实、友善，不得包含违法、侵权、广告或低俗信息。违反约定的内容可能被驳回或冻结。</p>
<h3>健康监测结果</h3>
<p>应用提供的监测与识别结果仅供参考，不能代替执业兽医的诊断。毛孩子身体不适时，请及时就医。</p>`,
  },
]

/**
 * Position decides rank: seedDemo gives each entry weigh 100 - index, so the first gets 100 and
 * the fourth 97. Moving an entry changes its weight but not its id.
 */
export const helpPages = [
  {
    id: 3,
    title: '如何添加宠物',
    content:
      '<p>进入“个人设置 → 宠物管理”，点击右上角的加号，上传头像、填写昵称并选择类别后提交即可。长按宠物可以将它设为当前宠物。</p>',
  },
  {
    id: 4,
    title: '如何绑定检测设备',
    content:
      '<p>进入“个人设置 → 设备管理”，扫描设备背面的二维码完成绑定。绑定后即可使用宠物监测、品种识别等功能。</p>',
  },
  {
    id: 5,
    title: '如何进行健康监测',
    content:
      '<p>在首页点击“宠物监测”，选择监测类别，按照“监测教程”的步骤取样并拍照或录像，提交后可在“历史记录”中查看结果。</p>',
  },
  {
    id: 6,
    title: '如何发布趣事',
    content:
      '<p>在首页点击“宠物趣享”，再点右下角的“+”，选择一张图片或一段 30 秒以内的视频，填写标题和内容后提交。新发布的内容审核通过后出现在“全部文章”中，审核进度可在“我的发布”中查看。</p>',
  },
]

/** author: 'demo' or the index of a seeded author; status 2 published, 1 waiting for review */
export const posts: {
  /**
   * A number is a position in the people list of index.ts, 0 to 2 at present. The type accepts
   * larger numbers too, but those find no id in authorIds, so a new author has to be added there
   * first.
   */
  author: 'demo' | number
  title: string
  content: string
  /**
   * Names the drawing, not the picture finally stored: usePictures swaps the path for the rendered
   * JPEG's at the end of the seed. A drawing missing from the list in pictures.ts keeps its SVG
   * path.
   */
  cover_img: string
  /**
   * The highest count among published posts decides where seedCommunity hangs its comment threads.
   * The 128 below beats the generated stories, which stay under 90, and those threads talk about
   * sunbathing, so raising another post above it would put them under the wrong story.
   */
  like_nums: number
  /**
   * Posts with status 2 get a publish_seq from seedCommunity; the one waiting with status 1 goes
   * without.
   */
  status: number
}[] = [
  {
    author: 0,
    title: '午后晒太阳的橘座',
    content: '阳台的阳光刚刚好，橘座一躺就是一下午。猫咪晒太阳能帮助合成维生素D，但夏天要注意防暑哦。',
    cover_img: '/media/post-sunbath.svg',
    like_nums: 128,
    status: 2,
  },
  {
    author: 1,
    title: '豆豆的第一次长途遛弯',
    content: '今天带豆豆走了五公里，回家后喝了满满一碗水。长距离遛狗记得带水和拾便袋，中途让狗狗休息几次。',
    cover_img: '/media/post-walk.svg',
    like_nums: 96,
    status: 2,
  },
  {
    author: 'demo',
    title: '团子洗澡记',
    content: '第一次在家给团子洗澡，全程很乖！水温控制在38度左右，洗完马上用吹风机低温吹干。',
    cover_img: '/media/post-bath.svg',
    like_nums: 75,
    status: 2,
  },
  {
    author: 2,
    title: '兔兔也需要磨牙',
    content: '兔子的牙齿会一直生长，每天要提供足量的干草和磨牙木。发现兔兔食欲下降要及时检查牙齿。',
    cover_img: '/media/post-rabbit.svg',
    like_nums: 64,
    status: 2,
  },
  {
    author: 1,
    title: '自制狗狗营养餐',
    content: '鸡胸肉、南瓜、胡萝卜和少量米饭，蒸熟后拌匀。注意不要放盐和调味料，洋葱和葡萄千万不能给狗狗吃。',
    cover_img: '/media/post-food.svg',
    like_nums: 52,
    status: 2,
  },
  {
    author: 0,
    title: '猫咪一天要睡多久？',
    content: '成年猫每天大约睡12到16个小时，幼猫和老年猫会更多。只要精神和食欲正常，贪睡不用担心。',
    cover_img: '/media/post-sleep.svg',
    like_nums: 41,
    status: 2,
  },
  {
    author: 'demo',
    title: '团子和可乐的合照',
    content: '一猫一狗终于愿意坐在一起拍照了，等审核通过就分享给大家。',
    cover_img: '/media/post-review.svg',
    like_nums: 0,
    status: 1,
  },
]

/**
 * Prices are whole cents, so 2990 means 29.90. The order counts as well: each later item gets a
 * weigh one lower and a createtime one day older.
 */
export const goods = [
  {
    title: '冻干鸡胸肉宠物零食 100g',
    cover_img: '/media/goods-treats.svg',
    content: '<p>精选鸡胸肉低温冻干，保留原始营养，猫狗通用。可直接喂食，也可泡水后拌粮。</p>',
    price_cents: 2990,
    sales_volume: 1862,
    stock: 500,
  },
  {
    title: '天然无谷全价猫粮 2kg',
    cover_img: '/media/goods-catfood.svg',
    content: '<p>高蛋白无谷配方，添加益生菌与牛磺酸，适合全年龄段猫咪。</p>',
    price_cents: 12800,
    sales_volume: 934,
    stock: 200,
  },
  {
    title: '静音循环宠物饮水机',
    cover_img: '/media/goods-fountain.svg',
    content: '<p>流动活水吸引毛孩子多喝水，多层过滤，低噪运行，2.5L 大容量。</p>',
    price_cents: 19900,
    sales_volume: 412,
    stock: 80,
  },
  {
    title: '羽毛铃铛逗猫棒套装',
    cover_img: '/media/goods-wand.svg',
    content: '<p>含三种替换头，弹性杆身，陪猫咪一起运动减肥。</p>',
    price_cents: 1990,
    sales_volume: 2751,
    stock: 1000,
  },
  {
    title: '反光款狗狗牵引绳 1.5m',
    cover_img: '/media/goods-leash.svg',
    content: '<p>夜间反光织带，防爆冲缓冲设计，中小型犬适用。</p>',
    price_cents: 4900,
    sales_volume: 688,
    stock: 300,
  },
  {
    title: '宠物尿液检测试纸 30条',
    cover_img: '/media/goods-strips.svg',
    content: '<p>配合检测仪使用，可初步筛查尿液中的多项指标。结果仅供参考，异常请及时就医。</p>',
    price_cents: 3990,
    sales_volume: 357,
    stock: 400,
  },
]
