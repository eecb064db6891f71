// The operation table: every named server operation, built from one data list of name, method and path.
// Screens call `api.getPetList()`; each operation takes one request record (empty when none is passed)
// and resolves with the result envelope, or fails as the HTTP client's rules decide.
import type { Envelope } from '@/types/records'
import type { ApiRequest, TypedOperations, UploadRequest } from '@/types/api'
import { useHttp } from './http.interceptor'
import { goUpload } from './ossUploader'

type Method = 'GET' | 'POST' | 'UPLOAD'

export const OPERATIONS = [
  ['goLogin', 'POST', '/api/user/login'],
  ['goaliLogin', 'POST', '/api/login/aliLogin'],
  ['gowxLogin', 'POST', '/api/login/wxLogin'],
  ['getAliMobile', 'POST', '/api/login/getAliMobile'],
  ['alijiemi', 'POST', '/api/alipay/jiemi'],
  ['mobilelogin', 'POST', '/api/user/mobilelogin'],
  ['getWechatMobile', 'POST', '/api/login/getWechatMobile'],
  ['closeAccount', 'POST', '/api/user/closeAccount'],
  ['getUserIndex', 'POST', '/api/user/index'],
  ['updateUser', 'POST', '/api/user/update'],
  ['updateAvatar', 'POST', '/api/user/updateAvatar'],
  ['follow', 'POST', '/api/user/follow'],
  ['unfollow', 'POST', '/api/user/unfollow'],
  ['blockUser', 'POST', '/api/user/blockUser'],
  ['unblockUser', 'POST', '/api/user/unblockUser'],
  ['getBlockList', 'POST', '/api/user/getBlockList'],
  ['pubAlbum', 'POST', '/api/user_album/pub'],
  ['getAlbum', 'GET', '/api/user_album/getData'],
  ['getAlbumNoLogin', 'GET', '/api/user_album/getDataNoLogin'],
  ['getBlockDatas', 'GET', '/api/user_album/getBlockDatas'],
  ['getCategoryDatas', 'GET', '/api/user_album/getCategoryDatas'],
  ['collectAlbum', 'POST', '/api/user_album/collect'],
  ['downloadAlbum', 'POST', '/api/user_album/download'],
  ['uncollectAlbum', 'POST', '/api/user_album/uncollect'],
  ['getCollect', 'GET', '/api/user_album/getCollectList'],
  ['getMyAlbumList', 'GET', '/api/user_album/getMyAlbumList'],
  ['getDownloadByDate', 'GET', '/api/user_album/getDownloadByDate'],
  ['getCollectByDate', 'GET', '/api/user_album/getCollectByDate'],
  ['delete', 'POST', '/api/user_album/delete'],
  ['toggleSecurity', 'POST', '/api/user_album/toggleSecurity'],
  ['saveAlbum', 'POST', '/api/user_album/save'],
  ['search', 'GET', '/api/user_album/search'],
  ['getScoreDetails', 'GET', '/api/score/getDetails'],
  ['getMessages', 'GET', '/api/message/getList'],
  ['sendMessage', 'POST', '/api/message/sendMessage'],
  ['getTargetUserInfo', 'GET', '/api/index/getTargetUserInfo'],
  ['getTargetUserInfoNoLogin', 'GET', '/api/index/getTargetUserInfoNoLogin'],
  ['getTargetUserAlbums', 'GET', '/api/index/getTargetUserAlbums'],
  ['getPage', 'POST', '/api/index/getPage'],
  ['getPagesList', 'POST', '/api/index/getPagesList'],
  ['getMyTags', 'GET', '/api/tag/getMyTags'],
  ['searchTags', 'GET', '/api/tag/searchTags'],
  ['createTag', 'POST', '/api/tag/createTag'],
  ['getAlbumComments', 'GET', '/api/album_comments/getAlbumComments'],
  ['createComment', 'POST', '/api/album_comments/createComment'],
  ['deleteComments', 'POST', '/api/album_comments/deleteComments'],
  ['addPet', 'POST', '/api/pet/add'],
  ['updatePet', 'POST', '/api/pet/update'],
  ['getPetList', 'POST', '/api/pet/getList'],
  ['deletePet', 'POST', '/api/pet/delete'],
  ['setDefaultPet', 'POST', '/api/pet/setDefault'],
  ['getPetInfo', 'POST', '/api/pet/getPetInfo'],
  ['getBlogList', 'POST', '/api/blog/getList'],
  ['getBlogMyList', 'POST', '/api/blog/getMyList'],
  ['getBlogDetail', 'POST', '/api/blog/getDetail'],
  ['goBloglike', 'POST', '/api/blog/like'],
  ['getBlogPost', 'POST', '/api/blog/post'],
  ['getBlogDelete', 'POST', '/api/blog/delete'],
  ['getCommentList', 'POST', '/api/blog/getCommentList'],
  ['getTargetCommentList', 'POST', '/api/blog/getTargetCommentList'],
  ['getChildCommentList', 'POST', '/api/blog/getChildCommentList'],
  ['addComment', 'POST', '/api/blog/addComment'],
  ['deleteComment', 'POST', '/api/blog/deleteComment'],
  ['getHotList', 'POST', '/api/blog/getHotList'],
  ['getShopList', 'POST', '/api/shop/index'],
  ['getGoodsDetail', 'POST', '/api/shop/getGoodsDetail'],
  ['addOrder', 'POST', '/api/shop/addOrder'],
  ['getOrderList', 'POST', '/api/user/getOrderList'],
  ['getUserOssToken', 'POST', '/api/user/getUserOssToken'],
  ['getUserOssTokenNew', 'POST', '/api/user/getUserOssTokenNew'],
  ['uploadFileRecord', 'POST', '/api/user/uploadFileRecord'],
  ['addCheck', 'POST', '/api/check/add'],
  ['getCheckList', 'POST', '/api/check/getCheckList'],
  ['getCheckData', 'POST', '/api/check/getData'],
  ['getGrowIndex', 'POST', '/api/grow/index'],
  ['addGrow', 'POST', '/api/grow/add'],
  ['setDailyAmount', 'POST', '/api/grow/setDailyAmount'],
  ['analyze_img', 'POST', '/api/ai/analyze_img'],
  ['getNoticeList', 'POST', '/api/index/getNotices'],
  ['getNoticeDetail', 'POST', '/api/index/getNoticeDetail'],
  ['setBind', 'POST', '/api/set/bind'],
  ['getBindList', 'POST', '/api/set/getList'],
  ['unbindDevice', 'POST', '/api/set/unbind'],
  ['setCheck', 'POST', '/api/set/check'],
  ['feedbackpost', 'POST', '/api/feedback/post'],
  ['blogReport', 'POST', '/api/blog/report'],
  ['getPublicConsult', 'POST', '/api/ai/getPublicConsult'],
  ['checkConsult', 'POST', '/api/ai/consult'],
  ['getConsultList', 'POST', '/api/ai/getConsultList'],
  ['sendApply', 'POST', '/api/pet_seed/apply'],
  ['getApplyList', 'POST', '/api/pet_seed/getApplyList'],
  ['getPetSeedGoodsList', 'POST', '/api/pet_seed/getPetSeedGoodsList'],
  ['getApplyDetail', 'POST', '/api/pet_seed/getApplyDetail'],
  ['getPetSeedGoodsDetail', 'POST', '/api/pet_seed/getPetSeedGoodsDetail'],
  ['petSeedAddOrder', 'POST', '/api/pet_seed/addOrder'],
  ['getMyPetSeedGoodsList', 'POST', '/api/pet_seed/getMyPetSeedGoodsList'],
  ['getOrders', 'POST', '/api/pet_seed/getOrders'],
  ['addApplyOrder', 'POST', '/api/pet_seed/addApplyOrder'],
  ['getConfig', 'GET', '/api/index/init'],
  ['getRecommends', 'GET', '/api/index/getRecommends'],
  ['goUpload', 'UPLOAD', ''],
  ['getSmsSend', 'POST', '/api/sms/send'],
  ['resetpwd', 'POST', '/api/user/resetpwd'],
  ['getAppVersion', 'POST', '/api/index/getAppVersion'],
  ['goRegister', 'POST', '/api/user/register'],
  ['goOpenidCallback', 'POST', '/addons/third/api/getOpenidCallback'],
] as const satisfies ReadonlyArray<readonly [string, Method, string]>

/**
 * The WeChat app sign-in (no control starts it yet) needs one operation of its own beyond the catalogue;
 * it is called while signed out, so its path is open (see APP_LOGIN_PATH in the HTTP client).
 */
export const EXTRA_OPERATIONS = [
  ['goAppLogin', 'POST', '/api/login/appLogin'],
] as const satisfies ReadonlyArray<readonly [string, Method, string]>

export type OperationName = (typeof OPERATIONS)[number][0] | (typeof EXTRA_OPERATIONS)[number][0]

type Operation<N extends OperationName> = N extends keyof TypedOperations
  ? (request?: TypedOperations[N]['req']) => Promise<Envelope<TypedOperations[N]['data']>>
  : <T = unknown>(request?: ApiRequest) => Promise<Envelope<T>>

export type Api = { [N in OperationName]: Operation<N> }

function buildApi(): Api {
  const table: Record<string, (request?: object) => Promise<Envelope<unknown>>> = {}
  for (const [name, method, path] of [...OPERATIONS, ...EXTRA_OPERATIONS] as ReadonlyArray<
    readonly [string, Method, string]
  >) {
    table[name] =
      method === 'UPLOAD'
        ? (request) => goUpload((request ?? {}) as UploadRequest)
        : method === 'GET'
          ? (request) => useHttp().get(path, { ...(request ?? {}) })
          : (request) => useHttp().post(path, { ...(request ?? {}) })
  }
  return table as unknown as Api
}

/** The operation table every screen shares. */
export const api: Api = buildApi()
