// The operation table: every named server operation with its method, path, whether it is open (callable
// while signed out) and the area file that holds its request and reply schemas. It holds no schema, so
// the app imports it without pulling the schema library into its bundle.

export type Method = 'GET' | 'POST' | 'UPLOAD'

/** The area files under areas/, one per path area, and one for the operations no screen calls. */
export type Area =
  | 'user'
  | 'login'
  | 'sms'
  | 'pet'
  | 'blog'
  | 'shop'
  | 'check'
  | 'grow'
  | 'ai'
  | 'set'
  | 'feedback'
  | 'index'
  | 'pet_seed'
  | 'common'
  | 'unserved'

export interface OperationRow {
  readonly name: string
  readonly method: Method
  /** the path under the API server's base address; empty for the file upload, which goes to the configured address */
  readonly path: string
  readonly open: boolean
  readonly area: Area
  /** false for the operations that belong to the server interface but that no screen of the app calls */
  readonly screen: boolean
}

const row = <const N extends string, const M extends Method, const P extends string, const A extends Area>(
  name: N,
  method: M,
  path: P,
  area: A,
  flags: { open?: boolean; screen?: boolean } = {},
) => ({ name, method, path, area, open: flags.open ?? false, screen: flags.screen ?? true }) as const

const open = { open: true } as const
const noScreen = { screen: false } as const
const openNoScreen = { open: true, screen: false } as const

export const OPERATION_TABLE = [
  row('goLogin', 'POST', '/api/user/login', 'user', open),
  row('goaliLogin', 'POST', '/api/login/aliLogin', 'unserved', openNoScreen),
  row('gowxLogin', 'POST', '/api/login/wxLogin', 'login', open),
  row('getAliMobile', 'POST', '/api/login/getAliMobile', 'unserved', openNoScreen),
  row('alijiemi', 'POST', '/api/alipay/jiemi', 'unserved', openNoScreen),
  row('mobilelogin', 'POST', '/api/user/mobilelogin', 'user', open),
  row('getWechatMobile', 'POST', '/api/login/getWechatMobile', 'login', open),
  row('closeAccount', 'POST', '/api/user/closeAccount', 'user'),
  row('getUserIndex', 'POST', '/api/user/index', 'user'),
  row('updateUser', 'POST', '/api/user/update', 'user'),
  row('updateAvatar', 'POST', '/api/user/updateAvatar', 'user'),
  row('follow', 'POST', '/api/user/follow', 'unserved', noScreen),
  row('unfollow', 'POST', '/api/user/unfollow', 'unserved', noScreen),
  row('blockUser', 'POST', '/api/user/blockUser', 'user'),
  row('unblockUser', 'POST', '/api/user/unblockUser', 'user'),
  row('getBlockList', 'POST', '/api/user/getBlockList', 'user'),
  row('pubAlbum', 'POST', '/api/user_album/pub', 'unserved', noScreen),
  row('getAlbum', 'GET', '/api/user_album/getData', 'unserved', noScreen),
  row('getAlbumNoLogin', 'GET', '/api/user_album/getDataNoLogin', 'unserved', openNoScreen),
  row('getBlockDatas', 'GET', '/api/user_album/getBlockDatas', 'unserved', openNoScreen),
  row('getCategoryDatas', 'GET', '/api/user_album/getCategoryDatas', 'unserved', openNoScreen),
  row('collectAlbum', 'POST', '/api/user_album/collect', 'unserved', noScreen),
  row('downloadAlbum', 'POST', '/api/user_album/download', 'unserved', noScreen),
  row('uncollectAlbum', 'POST', '/api/user_album/uncollect', 'unserved', noScreen),
  row('getCollect', 'GET', '/api/user_album/getCollectList', 'unserved', noScreen),
  row('getMyAlbumList', 'GET', '/api/user_album/getMyAlbumList', 'unserved', noScreen),
  row('getDownloadByDate', 'GET', '/api/user_album/getDownloadByDate', 'unserved', noScreen),
  row('getCollectByDate', 'GET', '/api/user_album/getCollectByDate', 'unserved', noScreen),
  row('delete', 'POST', '/api/user_album/delete', 'unserved', noScreen),
  row('toggleSecurity', 'POST', '/api/user_album/toggleSecurity', 'unserved', noScreen),
  row('saveAlbum', 'POST', '/api/user_album/save', 'unserved', noScreen),
  row('search', 'GET', '/api/user_album/search', 'unserved', openNoScreen),
  row('getScoreDetails', 'GET', '/api/score/getDetails', 'unserved', noScreen),
  row('getMessages', 'GET', '/api/message/getList', 'unserved', noScreen),
  row('sendMessage', 'POST', '/api/message/sendMessage', 'unserved', noScreen),
  row('getTargetUserInfo', 'GET', '/api/index/getTargetUserInfo', 'unserved', noScreen),
  row('getTargetUserInfoNoLogin', 'GET', '/api/index/getTargetUserInfoNoLogin', 'unserved', openNoScreen),
  row('getTargetUserAlbums', 'GET', '/api/index/getTargetUserAlbums', 'unserved', openNoScreen),
  row('getPage', 'POST', '/api/index/getPage', 'index', open),
  row('getPagesList', 'POST', '/api/index/getPagesList', 'index', open),
  row('getMyTags', 'GET', '/api/tag/getMyTags', 'unserved', noScreen),
  row('searchTags', 'GET', '/api/tag/searchTags', 'unserved', noScreen),
  row('createTag', 'POST', '/api/tag/createTag', 'unserved', noScreen),
  row('getAlbumComments', 'GET', '/api/album_comments/getAlbumComments', 'unserved', noScreen),
  row('createComment', 'POST', '/api/album_comments/createComment', 'unserved', noScreen),
  row('deleteComments', 'POST', '/api/album_comments/deleteComments', 'unserved', noScreen),
  row('addPet', 'POST', '/api/pet/add', 'pet'),
  row('updatePet', 'POST', '/api/pet/update', 'pet'),
  row('getPetList', 'POST', '/api/pet/getList', 'pet'),
  row('deletePet', 'POST', '/api/pet/delete', 'pet'),
  row('setDefaultPet', 'POST', '/api/pet/setDefault', 'pet'),
  row('getPetInfo', 'POST', '/api/pet/getPetInfo', 'pet'),
  row('getBlogList', 'POST', '/api/blog/getList', 'blog'),
  row('getBlogMyList', 'POST', '/api/blog/getMyList', 'blog'),
  row('getBlogDetail', 'POST', '/api/blog/getDetail', 'blog', open),
  row('goBloglike', 'POST', '/api/blog/like', 'blog'),
  row('getBlogPost', 'POST', '/api/blog/post', 'blog'),
  row('getBlogDelete', 'POST', '/api/blog/delete', 'blog'),
  row('getCommentList', 'POST', '/api/blog/getCommentList', 'blog'),
  row('getTargetCommentList', 'POST', '/api/blog/getTargetCommentList', 'blog', noScreen),
  row('getChildCommentList', 'POST', '/api/blog/getChildCommentList', 'blog'),
  row('addComment', 'POST', '/api/blog/addComment', 'blog'),
  row('deleteComment', 'POST', '/api/blog/deleteComment', 'blog'),
  row('getHotList', 'POST', '/api/blog/getHotList', 'blog', open),
  row('getShopList', 'POST', '/api/shop/index', 'shop', open),
  row('getGoodsDetail', 'POST', '/api/shop/getGoodsDetail', 'shop', open),
  row('addOrder', 'POST', '/api/shop/addOrder', 'shop'),
  row('getOrderList', 'POST', '/api/user/getOrderList', 'user'),
  row('getUserOssToken', 'POST', '/api/user/getUserOssToken', 'user', noScreen),
  row('getUserOssTokenNew', 'POST', '/api/user/getUserOssTokenNew', 'user'),
  row('uploadFileRecord', 'POST', '/api/user/uploadFileRecord', 'user'),
  row('addCheck', 'POST', '/api/check/add', 'check'),
  row('getCheckList', 'POST', '/api/check/getCheckList', 'check'),
  row('getCheckData', 'POST', '/api/check/getData', 'check'),
  row('getGrowIndex', 'POST', '/api/grow/index', 'grow'),
  row('addGrow', 'POST', '/api/grow/add', 'grow'),
  row('setDailyAmount', 'POST', '/api/grow/setDailyAmount', 'grow'),
  row('analyze_img', 'POST', '/api/ai/analyze_img', 'ai'),
  row('getNoticeList', 'POST', '/api/index/getNotices', 'index', noScreen),
  row('getNoticeDetail', 'POST', '/api/index/getNoticeDetail', 'index', noScreen),
  row('setBind', 'POST', '/api/set/bind', 'set'),
  row('getBindList', 'POST', '/api/set/getList', 'set'),
  row('unbindDevice', 'POST', '/api/set/unbind', 'set'),
  row('setCheck', 'POST', '/api/set/check', 'set'),
  row('feedbackpost', 'POST', '/api/feedback/post', 'feedback'),
  row('blogReport', 'POST', '/api/blog/report', 'blog'),
  row('getPublicConsult', 'POST', '/api/ai/getPublicConsult', 'ai'),
  row('checkConsult', 'POST', '/api/ai/consult', 'ai'),
  row('getConsultList', 'POST', '/api/ai/getConsultList', 'ai'),
  row('sendApply', 'POST', '/api/pet_seed/apply', 'pet_seed'),
  row('getApplyList', 'POST', '/api/pet_seed/getApplyList', 'pet_seed'),
  row('getPetSeedGoodsList', 'POST', '/api/pet_seed/getPetSeedGoodsList', 'pet_seed'),
  row('getApplyDetail', 'POST', '/api/pet_seed/getApplyDetail', 'pet_seed'),
  row('getPetSeedGoodsDetail', 'POST', '/api/pet_seed/getPetSeedGoodsDetail', 'pet_seed'),
  row('petSeedAddOrder', 'POST', '/api/pet_seed/addOrder', 'pet_seed'),
  row('getMyPetSeedGoodsList', 'POST', '/api/pet_seed/getMyPetSeedGoodsList', 'pet_seed'),
  row('getOrders', 'POST', '/api/pet_seed/getOrders', 'pet_seed'),
  row('addApplyOrder', 'POST', '/api/pet_seed/addApplyOrder', 'pet_seed'),
  row('getConfig', 'GET', '/api/index/init', 'index', open),
  row('getRecommends', 'GET', '/api/index/getRecommends', 'index', openNoScreen),
  // the file upload goes to the configuration's upload address, outside the request and response rules
  row('goUpload', 'UPLOAD', '', 'common'),
  row('getSmsSend', 'POST', '/api/sms/send', 'sms', open),
  row('resetpwd', 'POST', '/api/user/resetpwd', 'user', open),
  row('getAppVersion', 'POST', '/api/index/getAppVersion', 'index', open),
  row('goRegister', 'POST', '/api/user/register', 'user', open),
  row('goOpenidCallback', 'POST', '/addons/third/api/getOpenidCallback', 'unserved', noScreen),
] as const satisfies ReadonlyArray<OperationRow>

/**
 * Operations beyond the table the app was specified with: the WeChat app sign-in, which no control starts
 * yet and which is called while signed out.
 */
export const EXTRA_OPERATIONS = [
  row('goAppLogin', 'POST', '/api/login/appLogin', 'login', open),
] as const satisfies ReadonlyArray<OperationRow>

export const ALL_OPERATIONS: ReadonlyArray<OperationRow> = [...OPERATION_TABLE, ...EXTRA_OPERATIONS]

type AllRows = (typeof OPERATION_TABLE)[number] | (typeof EXTRA_OPERATIONS)[number]
export type OperationName = AllRows['name']
/** The names of the operations whose schemas live in the area file `A`. */
export type AreaOperationName<A extends Area> = Extract<AllRows, { area: A }>['name']
export type RowOf<N extends OperationName> = Extract<AllRows, { name: N }>

/**
 * Paths callable without a login token, compared exactly with the path (query cut off): the open
 * operations, and the sign-in paths of the same server family that no operation names but that stay open.
 */
const OPEN_PATHS_BEYOND_OPERATIONS = [
  '/api/login/wxiLogin',
  '/api/login/register',
  '/api/login/resetpwd',
  '/api/login/mobilelogin',
  '/api/page/getData',
  '/api/album/getBlockDatas',
  '/api/sms/check',
] as const

export const OPEN_PATHS: ReadonlySet<string> = new Set([
  ...ALL_OPERATIONS.filter((op) => op.open && op.path !== '').map((op) => op.path),
  ...OPEN_PATHS_BEYOND_OPERATIONS,
])

export function isOpenPath(path: string): boolean {
  return OPEN_PATHS.has(path)
}

export function operationRow(name: string): OperationRow | undefined {
  return ALL_OPERATIONS.find((op) => op.name === name)
}
