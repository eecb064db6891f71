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
  /** callable while signed out */
  readonly open?: true
  /** no screen of the app calls it */
  readonly noScreen?: true
  /** part of the server interface that no screen calls; it keeps a plain record (areas/unserved.ts) */
  readonly unserved?: true
}

type Flags = Pick<OperationRow, 'open' | 'noScreen' | 'unserved'>

/** The area of an operation is its path's folder (`/api/<area>/...`); the file upload's is "common". */
type AreaOf<R> = R extends { unserved: true }
  ? 'unserved'
  : R extends { path: `/api/${infer A extends Area}/${string}` }
    ? A
    : 'common'

export function areaOf(row: OperationRow): Area {
  if (row.unserved) return 'unserved'
  return row.path === '' ? 'common' : (row.path.split('/')[2] as Area)
}

/** Whether a screen of the app calls the operation. */
export const calledByScreen = (row: OperationRow): boolean => !row.noScreen && !row.unserved

const operation =
  <const M extends Method>(method: M) =>
  <const N extends string, const P extends string, const F extends Flags = Record<never, never>>(
    name: N,
    path: P,
    flags?: F,
  ) =>
    ({ name, method, path, ...flags }) as { readonly name: N; readonly method: M; readonly path: P } & F

/** `post('goLogin', '/api/user/login', open)`: an operation, its method, its path and its flags. */
const post = operation('POST')
const get = operation('GET')
const upload = operation('UPLOAD')

const open = { open: true } as const
const noScreen = { noScreen: true } as const
const openNoScreen = { open: true, noScreen: true } as const
const unserved = { unserved: true } as const
const openUnserved = { open: true, unserved: true } as const

export const OPERATION_TABLE = [
  post('goLogin', '/api/user/login', open),
  post('goaliLogin', '/api/login/aliLogin', openUnserved),
  post('gowxLogin', '/api/login/wxLogin', open),
  post('getAliMobile', '/api/login/getAliMobile', openUnserved),
  post('alijiemi', '/api/alipay/jiemi', openUnserved),
  post('mobilelogin', '/api/user/mobilelogin', open),
  post('getWechatMobile', '/api/login/getWechatMobile', open),
  post('closeAccount', '/api/user/closeAccount'),
  post('getUserIndex', '/api/user/index'),
  post('updateUser', '/api/user/update'),
  post('updateAvatar', '/api/user/updateAvatar'),
  post('follow', '/api/user/follow', unserved),
  post('unfollow', '/api/user/unfollow', unserved),
  post('blockUser', '/api/user/blockUser'),
  post('unblockUser', '/api/user/unblockUser'),
  post('getBlockList', '/api/user/getBlockList'),
  post('pubAlbum', '/api/user_album/pub', unserved),
  get('getAlbum', '/api/user_album/getData', unserved),
  get('getAlbumNoLogin', '/api/user_album/getDataNoLogin', openUnserved),
  get('getBlockDatas', '/api/user_album/getBlockDatas', openUnserved),
  get('getCategoryDatas', '/api/user_album/getCategoryDatas', openUnserved),
  post('collectAlbum', '/api/user_album/collect', unserved),
  post('downloadAlbum', '/api/user_album/download', unserved),
  post('uncollectAlbum', '/api/user_album/uncollect', unserved),
  get('getCollect', '/api/user_album/getCollectList', unserved),
  get('getMyAlbumList', '/api/user_album/getMyAlbumList', unserved),
  get('getDownloadByDate', '/api/user_album/getDownloadByDate', unserved),
  get('getCollectByDate', '/api/user_album/getCollectByDate', unserved),
  post('delete', '/api/user_album/delete', unserved),
  post('toggleSecurity', '/api/user_album/toggleSecurity', unserved),
  post('saveAlbum', '/api/user_album/save', unserved),
  get('search', '/api/user_album/search', openUnserved),
  get('getScoreDetails', '/api/score/getDetails', unserved),
  get('getMessages', '/api/message/getList', unserved),
  post('sendMessage', '/api/message/sendMessage', unserved),
  get('getTargetUserInfo', '/api/index/getTargetUserInfo', unserved),
  get('getTargetUserInfoNoLogin', '/api/index/getTargetUserInfoNoLogin', openUnserved),
  get('getTargetUserAlbums', '/api/index/getTargetUserAlbums', openUnserved),
  post('getPage', '/api/index/getPage', open),
  post('getPagesList', '/api/index/getPagesList', open),
  get('getMyTags', '/api/tag/getMyTags', unserved),
  get('searchTags', '/api/tag/searchTags', unserved),
  post('createTag', '/api/tag/createTag', unserved),
  get('getAlbumComments', '/api/album_comments/getAlbumComments', unserved),
  post('createComment', '/api/album_comments/createComment', unserved),
  post('deleteComments', '/api/album_comments/deleteComments', unserved),
  post('addPet', '/api/pet/add'),
  post('updatePet', '/api/pet/update'),
  post('getPetList', '/api/pet/getList'),
  post('deletePet', '/api/pet/delete'),
  post('setDefaultPet', '/api/pet/setDefault'),
  post('getPetInfo', '/api/pet/getPetInfo'),
  post('getBlogList', '/api/blog/getList'),
  post('getBlogMyList', '/api/blog/getMyList'),
  post('getBlogDetail', '/api/blog/getDetail', open),
  post('goBloglike', '/api/blog/like'),
  post('getBlogPost', '/api/blog/post'),
  post('getBlogDelete', '/api/blog/delete'),
  post('getCommentList', '/api/blog/getCommentList'),
  post('getTargetCommentList', '/api/blog/getTargetCommentList', noScreen),
  post('getChildCommentList', '/api/blog/getChildCommentList'),
  post('addComment', '/api/blog/addComment'),
  post('deleteComment', '/api/blog/deleteComment'),
  post('getHotList', '/api/blog/getHotList', open),
  post('getShopList', '/api/shop/index', open),
  post('getGoodsDetail', '/api/shop/getGoodsDetail', open),
  post('addOrder', '/api/shop/addOrder'),
  post('getOrderList', '/api/user/getOrderList'),
  post('getUserOssToken', '/api/user/getUserOssToken', noScreen),
  post('getUserOssTokenNew', '/api/user/getUserOssTokenNew'),
  post('uploadFileRecord', '/api/user/uploadFileRecord'),
  post('addCheck', '/api/check/add'),
  post('getCheckList', '/api/check/getCheckList'),
  post('getCheckData', '/api/check/getData'),
  post('getGrowIndex', '/api/grow/index'),
  post('addGrow', '/api/grow/add'),
  post('setDailyAmount', '/api/grow/setDailyAmount'),
  post('analyze_img', '/api/ai/analyze_img'),
  post('getNoticeList', '/api/index/getNotices', noScreen),
  post('getNoticeDetail', '/api/index/getNoticeDetail', noScreen),
  post('setBind', '/api/set/bind'),
  post('getBindList', '/api/set/getList'),
  post('unbindDevice', '/api/set/unbind'),
  post('setCheck', '/api/set/check'),
  post('feedbackpost', '/api/feedback/post'),
  post('blogReport', '/api/blog/report'),
  post('getPublicConsult', '/api/ai/getPublicConsult'),
  post('checkConsult', '/api/ai/consult'),
  post('getConsultList', '/api/ai/getConsultList'),
  post('sendApply', '/api/pet_seed/apply'),
  post('getApplyList', '/api/pet_seed/getApplyList'),
  post('getPetSeedGoodsList', '/api/pet_seed/getPetSeedGoodsList'),
  post('getApplyDetail', '/api/pet_seed/getApplyDetail'),
  post('getPetSeedGoodsDetail', '/api/pet_seed/getPetSeedGoodsDetail'),
  post('petSeedAddOrder', '/api/pet_seed/addOrder'),
  post('getMyPetSeedGoodsList', '/api/pet_seed/getMyPetSeedGoodsList'),
  post('getOrders', '/api/pet_seed/getOrders'),
  post('addApplyOrder', '/api/pet_seed/addApplyOrder'),
  get('getConfig', '/api/index/init', open),
  get('getRecommends', '/api/index/getRecommends', openNoScreen),
  // the file upload goes to the configuration's upload address, outside the request and response rules
  upload('goUpload', ''),
  post('getSmsSend', '/api/sms/send', open),
  post('resetpwd', '/api/user/resetpwd', open),
  post('getAppVersion', '/api/index/getAppVersion', open),
  post('goRegister', '/api/user/register', open),
  post('goOpenidCallback', '/addons/third/api/getOpenidCallback', unserved),
] as const satisfies ReadonlyArray<OperationRow>

/**
 * Operations beyond the table the app was specified with: the WeChat app sign-in, which no control starts
 * yet and which is called while signed out, the sign-out, which ends the session on the server too, and
 * paying an unpaid shop order again.
 */
export const EXTRA_OPERATIONS = [
  post('goAppLogin', '/api/login/appLogin', open),
  post('goLogout', '/api/user/logout'),
  post('payOrder', '/api/shop/payOrder'),
] as const satisfies ReadonlyArray<OperationRow>

export const ALL_OPERATIONS: ReadonlyArray<OperationRow & { readonly name: OperationName }> = [
  ...OPERATION_TABLE,
  ...EXTRA_OPERATIONS,
]

type AllRows = (typeof OPERATION_TABLE)[number] | (typeof EXTRA_OPERATIONS)[number]
export type OperationName = AllRows['name']
/** The names of the operations whose schemas live in the area file `A`. */
export type AreaOperationName<A extends Area> = AllRows extends infer R
  ? R extends { name: infer N }
    ? AreaOf<R> extends A
      ? N
      : never
    : never
  : never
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
