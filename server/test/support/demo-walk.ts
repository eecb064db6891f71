// A walk through every served operation on the demo data, each with a request that succeeds: the
// examples of the API reference are recorded from it (tools/record-examples.ts) and the contract test
// checks each of its replies against the operation's schema (test/examples.test.ts).
import type { OperationName } from '@maoqiudao/contract'
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { seedMediaDir } from '../../src/db/seed/index.ts'
import { multipart } from '../helpers.ts'

type Json = Record<string, unknown>
// replies are read field by field, as the app reads them
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any

/**
 * One operation as recorded. For an upload, the request holds only the form fields; the file
 * itself is not part of it.
 */
export interface WalkedStep {
  name: OperationName
  request: Json
  /** the whole envelope as the server sent it */
  reply: Json
}

/** What earlier replies told the walk: the ids later requests name. */
interface Found {
  /**
   * Empty until goLogin; while it is empty, send leaves out the token header.
   */
  token: string
  userId: number
  petId: number
  newPetId: number
  postId: number
  newPostId: number
  commentId: number
  replyId: number
  uploadId: number
  uploadUrl: string
  /**
   * A key from the getGrowIndex reply; setDailyAmount builds its field name from it.
   */
  dailyKey: string
  checkId: number
  approvedId: number
  expenseKey: string
  postPicture: string
  videoKey: string
  videoFileId: number
  goodsId: number
  strawId: number
  declarationId: number
  pageId: number
  noticeId: number
  otherUserId: number
  serial: string
}

/**
 * The request is a function, so it is built only when its turn comes and can use ids that earlier
 * replies supplied.
 */
interface Step {
  name: OperationName
  request: (found: Found) => Json
  /** what the walk keeps of the reply's data */
  keep?: (data: Data, found: Found) => void
  /**
   * Merged over the token header, so a step's own header wins if the names clash.
   */
  headers?: Record<string, string>
}

export const DEMO_ACCOUNT = { mobile: '13800000000', password: 'demo123456' }
/**
 * The walk never reads a code from a reply, so the app it runs on must accept this one for every
 * number that was sent a code.
 */
const SMS_CODE = '1234'
/** an activation code of the demo devices no demo owner has bound */
const FREE_DEVICE = { code: 'MQD-M1-2B6Y8V3K', serial: 'MQ1A250004' }
/**
 * Sent with both gowxLogin and getWechatMobile, so the two requests carry the same sid.
 */
const SESSION = { sid: 'example-session-0001' }

/**
 * The order matters. A code is requested before the step that uses it, goLogin comes before the
 * steps that need its token, and each id is kept before a later request names it. Steps that
 * remove something come after the last use of it: the reply is deleted once the comment lists are
 * read, and the added pet near the end. A new step belongs after those whose values it reads.
 */
const steps: Step[] = [
  { name: 'getConfig', request: () => ({}) },
  { name: 'getAppVersion', request: () => ({ version_num: 10000 }) },
  { name: 'getSmsSend', request: () => ({ mobile: '13900000123', event: 'register' }) },
  {
    name: 'goRegister',
    request: () => ({ mobile: '13900000123', code: SMS_CODE, password: 'secret123' }),
  },
  { name: 'getSmsSend', request: () => ({ mobile: DEMO_ACCOUNT.mobile, event: 'resetpwd' }) },
  {
    name: 'resetpwd',
    // Resets to the password the account already has, so the goLogin step further down still works
    // with DEMO_ACCOUNT.
    request: () => ({ mobile: DEMO_ACCOUNT.mobile, newpassword: DEMO_ACCOUNT.password, captcha: SMS_CODE }),
  },
  { name: 'getSmsSend', request: () => ({ mobile: '13900000124', event: 'mobilelogin' }) },
  { name: 'mobilelogin', request: () => ({ mobile: '13900000124', code: SMS_CODE }) },
  {
    name: 'gowxLogin',
    request: () => ({ code: 'sandbox-00000000000000a1-00000001', rawData: { nickname: '小橘' } }),
    headers: SESSION,
  },
  // the sandbox binds a number only with the sign-in code that number received
  { name: 'getSmsSend', request: () => ({ mobile: '13900000456', event: 'mobilelogin' }) },
  {
    name: 'getWechatMobile',
    // The code carries the number and its SMS code, giving
    // sandbox-phone-13900000456-1234-00000002. It has to match the number in the getSmsSend step
    // just before.
    request: () => ({ code: `sandbox-phone-13900000456-${SMS_CODE}-00000002` }),
    headers: SESSION,
  },
  {
    name: 'goLogin',
    request: () => ({ account: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password }),
    // From the next step on, send puts this token on each request. The user id is kept to tell the
    // account's own posts from other people's.
    keep: (data, f) => {
      f.token = data.token
      f.userId = data.userinfo.id
    },
  },
  { name: 'getUserIndex', request: () => ({}) },
  { name: 'updateUser', request: () => ({ nickname: '豆豆家长', bio: '家有一只柯基', gender: 1 }) },
  { name: 'getPetList', request: () => ({}), keep: (data, f) => (f.petId = data[0].id) },
  { name: 'getPetInfo', request: (f) => ({ pet_id: f.petId }) },
  {
    name: 'goUpload',
    request: () => ({ business: 'image' }),
    // This one upload serves many later steps: its url for avatars and the consultation, its id
    // for the check, the feedback and the application.
    keep: (data, f) => {
      f.uploadId = data.id
      f.uploadUrl = data.url
    },
  },
  { name: 'updateAvatar', request: (f) => ({ avatar: f.uploadUrl }) },
  {
    name: 'addPet',
    request: (f) => ({
      nickname: '团子',
      avatar: f.uploadUrl,
      category_id: 102,
      gender: '2',
      birthday: '2023-05-01',
      shengyu: '已绝育',
      weight: 4.2,
    }),
    // Kept apart from petId, so the walk can edit and finally delete this pet while the demo pet's
    // records stay in use.
    keep: (data, f) => (f.newPetId = data.id),
  },
  {
    name: 'updatePet',
    request: (f) => ({
      id: f.newPetId,
      nickname: '团子',
      avatar: f.uploadUrl,
      category_id: 102,
      weight: 4.5,
    }),
  },
  { name: 'setDefaultPet', request: (f) => ({ id: f.newPetId }) },
  { name: 'setDefaultPet', request: (f) => ({ id: f.petId }) },
  { name: 'getHotList', request: () => ({}) },
  {
    name: 'getBlogList',
    request: () => ({ page: 1, page_size: 5 }),
    keep: (data, f) => {
      f.postId = data[0].id
      // Blocking needs another author, so this takes the first post not written by the signed-in
      // user. If all the posts on the page were their own, reading user_id would throw and stop
      // the walk.
      f.otherUserId = (data as Array<{ user_id: number }>).find((p) => p.user_id !== f.userId)!.user_id
    },
  },
  { name: 'getBlogDetail', request: (f) => ({ blog_id: f.postId }) },
  { name: 'goBloglike', request: (f) => ({ blog_id: f.postId, type: 1 }) },
  {
    name: 'addComment',
    request: (f) => ({ blog_id: f.postId, content: '好可爱！' }),
    keep: (data, f) => (f.commentId = data.comment_id),
  },
  {
    name: 'addComment',
    // Answers the comment just added. That comment is top-level, so it is both the target and the
    // main comment.
    request: (f) => ({
      blog_id: f.postId,
      content: '谢谢喜欢',
      target_comment_id: f.commentId,
      main_comment_id: f.commentId,
    }),
    // Only this reply is deleted later, after the child and target lists have been read with it in
    // place.
    keep: (data, f) => (f.replyId = data.comment_id),
  },
  { name: 'getCommentList', request: (f) => ({ blog_id: f.postId, page: 1, page_size: 10 }) },
  { name: 'getChildCommentList', request: (f) => ({ comment_id: f.commentId, page: 1, page_size: 10 }) },
  { name: 'getTargetCommentList', request: (f) => ({ comment_id: f.commentId, page: 1, page_size: 10 }) },
  { name: 'deleteComment', request: (f) => ({ comment_id: f.replyId }) },
  { name: 'blogReport', request: (f) => ({ blog_id: f.postId, category_id: 1, content: '内容不实' }) },
  // a picture of its own for the post: deleting the post removes its picture
  {
    name: 'goUpload',
    request: () => ({ business: 'image' }),
    keep: (data, f) => (f.postPicture = data.url),
  },
  {
    name: 'getBlogPost',
    request: (f) => ({
      pet_id: f.petId,
      title: '今天去公园',
      content: '跑了好几圈',
      cover_img: f.postPicture,
    }),
    keep: (data, f) => (f.newPostId = data.id),
  },
  { name: 'getBlogMyList', request: () => ({ page: 1, page_size: 10 }) },
  { name: 'getBlogDelete', request: (f) => ({ blog_id: f.newPostId }) },
  { name: 'blockUser', request: (f) => ({ to_user_id: f.otherUserId }) },
  { name: 'getBlockList', request: () => ({}) },
  { name: 'unblockUser', request: (f) => ({ to_user_id: f.otherUserId }) },
  { name: 'getShopList', request: () => ({}), keep: (data, f) => (f.goodsId = data[0].id) },
  { name: 'getGoodsDetail', request: (f) => ({ goods_id: f.goodsId }) },
  {
    name: 'addOrder',
    request: (f) => ({
      nickname: '张三',
      mobile: '13800000000',
      address: '上海市浦东新区世纪大道 100 号',
      goods_id: f.goodsId,
      type: 'alipay',
      method: 'app',
    }),
  },
  { name: 'getOrderList', request: () => ({ page: 1, page_size: 10 }) },
  { name: 'setCheck', request: () => ({ active_code: FREE_DEVICE.code }) },
  { name: 'setBind', request: () => ({ name: '客厅的检测仪', active_code: FREE_DEVICE.code }) },
  { name: 'getBindList', request: () => ({}) },
  {
    name: 'getUserOssTokenNew',
    request: () => ({ ext: 'mp4' }),
    // walkDemo uploads the clip under this key right after this step, before uploadFileRecord
    // names it.
    keep: (data, f) => (f.videoKey = data.key),
  },
  {
    name: 'uploadFileRecord',
    // The file name is the last part of the key: a key a/b/c.mp4 would give c.mp4.
    request: (f) => ({
      file_url: f.videoKey,
      file_name: f.videoKey.split('/').pop(),
      file_type: 'video/mp4',
    }),
    keep: (data, f) => (f.videoFileId = data.id),
  },
  {
    name: 'addCheck',
    request: (f) => ({ pet_id: f.petId, file_id: f.uploadId, type: 1, category_id: 1 }),
  },
  {
    name: 'getCheckList',
    request: (f) => ({ pet_id: f.petId }),
    // Takes the first check whose status is not 1. If there were none, this would throw here
    // instead of sending getCheckData without an id.
    keep: (data: Array<{ id: number; status: number }>, f) =>
      (f.checkId = data.find((c) => c.status !== 1)!.id),
  },
  { name: 'getCheckData', request: (f) => ({ id: f.checkId }) },
  {
    name: 'getCheckList',
    // The operation was already walked above, so this reply is not recorded, but the filtered
    // request must still succeed.
    request: (f) => ({ pet_id: f.petId, category_id: 12 }),
  },
  { name: 'unbindDevice', request: () => ({ serial_number: FREE_DEVICE.serial }) },
  {
    name: 'getGrowIndex',
    request: (f) => ({ pet_id: f.petId }),
    // Takes the first daily key and the first expense key the server offers, so the next two steps
    // need no fixed key names. A daily key of water, say, would be sent as water_amount.
    keep: (data, f) => {
      f.dailyKey = data.dayli_datas[0].key
      f.expenseKey = data.consume_datas[0].key
    },
  },
  { name: 'addGrow', request: (f) => ({ pet_id: f.petId, type: f.expenseKey, amount: 39.9 }) },
  { name: 'setDailyAmount', request: (f) => ({ pet_id: f.petId, [`${f.dailyKey}_amount`]: 3 }) },
  {
    name: 'analyze_img',
    request: () => ({ url: '/media/check-sample-urine.png', task_type: 'animal_class' }),
  },
  { name: 'getPublicConsult', request: () => ({}) },
  {
    name: 'checkConsult',
    request: (f) => ({ role: '猫主人', question: '猫咪不爱喝水怎么办？', file_url: f.uploadUrl }),
  },
  { name: 'getConsultList', request: () => ({ page: 1, page_size: 5 }) },
  {
    name: 'getNoticeList',
    request: () => ({ page: 1, page_size: 10 }),
    keep: (data, f) => (f.noticeId = data[0].id),
  },
  { name: 'getNoticeDetail', request: (f) => ({ id: f.noticeId }) },
  { name: 'getPagesList', request: () => ({}), keep: (data, f) => (f.pageId = data[0].id) },
  { name: 'getPage', request: (f) => ({ id: f.pageId }) },
  {
    name: 'feedbackpost',
    request: (f) => ({
      title: '页面建议',
      content: '希望能按日期筛选记录',
      type: 1,
      cover_img_ids: String(f.uploadId),
    }),
  },
  {
    name: 'getPetSeedGoodsList',
    request: () => ({ page: 1, page_size: 10, category_id: 0 }),
    keep: (data, f) => (f.strawId = data[0].id),
  },
  { name: 'getPetSeedGoodsDetail', request: (f) => ({ id: f.strawId }) },
  {
    name: 'petSeedAddOrder',
    request: (f) => ({
      nickname: '张三',
      mobile: '13800000000',
      address: '上海市浦东新区世纪大道 100 号',
      pet_seed_goods_id: f.strawId,
      type: 'alipay',
      method: 'app',
    }),
  },
  { name: 'getOrders', request: () => ({ page: 1, page_size: 10 }) },
  {
    name: 'sendApply',
    request: (f) => ({
      pet_img_ids: String(f.uploadId),
      pet_age: '3',
      class_name: '柯基',
      owner_mobile: '13800000000',
      owner_nickname: '张三',
      owner_address: '上海市浦东新区世纪大道 100 号',
      pet_name: '豆豆',
      category_id: 2,
      can_sale: 1,
    }),
  },
  {
    name: 'getApplyList',
    request: () => ({ page: 1, page_size: 10 }),
    // The detail step can use any application, so the first will do. The payment step needs one
    // with status 2 that is not yet paid; a row without pay_status passes too, since undefined
    // differs from 2.
    keep: (data: Array<{ id: number; status: number; pay_status?: number }>, f) => {
      f.declarationId = data[0].id
      f.approvedId = data.find((d) => d.status === 2 && d.pay_status !== 2)!.id
    },
  },
  { name: 'addApplyOrder', request: (f) => ({ pet_seed_id: f.approvedId, type: 'alipay', method: 'app' }) },
  { name: 'getApplyDetail', request: (f) => ({ id: f.declarationId }) },
  { name: 'getMyPetSeedGoodsList', request: () => ({ page: 1, page_size: 10 }) },
  { name: 'deletePet', request: (f) => ({ id: f.newPetId }) },
  { name: 'goLogout', request: () => ({}) },
  {
    name: 'goLogin',
    // Signs in to the account registered at the start of the walk, so that closeAccount closes
    // that one and leaves the demo account alone. The request still carries the token that
    // goLogout ended, until keep replaces it.
    request: () => ({ account: '13900000123', password: 'secret123' }),
    keep: (data, f) => (f.token = data.token),
  },
  { name: 'closeAccount', request: () => ({}) },
]

const picture = () => readFileSync(join(seedMediaDir, 'check-sample-urine.png'))
const clip = () => readFileSync(join(seedMediaDir, 'check-sample-sperm.mp4'))

/**
 * Sends a step by one of three routes: a multipart form for goUpload, a GET for getConfig, and
 * otherwise a JSON POST to the path the contract gives for the operation.
 */
async function send(app: FastifyInstance, step: Step, request: Json, found: Found) {
  const headers = { ...(found.token ? { token: found.token } : {}), ...step.headers }
  if (step.name === 'goUpload') {
    const form = multipart(request as Record<string, string>, { name: 'photo.png', content: picture() })
    // The form's headers come last because they carry the multipart boundary, without which the
    // body can't be parsed.
    return app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: form.payload,
      headers: { ...headers, ...form.headers },
    })
  }
  // The step's request object is not sent here; it is only recorded.
  if (step.name === 'getConfig') return app.inject({ method: 'GET', url: '/api/index/init', headers })
  const { operationRow } = await import('@maoqiudao/contract')
  return app.inject({ method: 'POST', url: operationRow(step.name)!.path, payload: request, headers })
}

/** A direct video upload to the local storage endpoint, as the app sends it with a signed policy. */
async function storeVideo(app: FastifyInstance, policy: Data): Promise<void> {
  // The key, policy and signature are passed back exactly as the server issued them, since a
  // signature holds only for the policy it was made for. success_action_status asks for a 200 on
  // success, which the check below relies on.
  const form = multipart(
    {
      key: policy.key,
      policy: policy.policy,
      signature: policy.signature,
      OSSAccessKeyId: policy.OSSAccessKeyId,
      success_action_status: '200',
    },
    { name: 'clip.mp4', content: clip() },
  )
  const stored = await app.inject({
    method: 'POST',
    url: '/storage/upload',
    payload: form.payload,
    headers: form.headers,
  })
  if (stored.statusCode !== 200) throw new Error(`the storage endpoint refused the clip: ${stored.body}`)
}

/**
 * Walks the demo data (an app built with it), every step expected to succeed; a refused step throws.
 * Gives each operation's first step, in the order walked.
 */
export async function walkDemo(app: FastifyInstance): Promise<WalkedStep[]> {
  // The cast hides that every field but token is undefined until some step's keep fills it. A step
  // that reads an id too early compiles, but its request goes out without that id.
  const found = { token: '' } as Found
  const walked: WalkedStep[] = []
  // Steps run strictly one after another, because a request may depend on the previous reply.
  for (const step of steps) {
    const request = step.request(found)
    const response = await send(app, step, request, found)
    const reply = response.json() as Json
    // Both checks are needed: a refusal can arrive as HTTP 200 with another code in the envelope.
    if (response.statusCode !== 200 || reply.code !== 1) {
      throw new Error(
        `${step.name} ${JSON.stringify(request)} answered ${response.statusCode} ${response.body.slice(0, 300)}`,
      )
    }
    step.keep?.(reply.data, found)
    // The policy reply only permits an upload. The clip has to be stored now, because the next
    // step records the file under that key.
    if (step.name === 'getUserOssTokenNew') await storeVideo(app, reply.data)
    // Repeated operations still run but keep their first record: getSmsSend runs four times, and
    // the register request is the one returned.
    if (!walked.some((w) => w.name === step.name)) walked.push({ name: step.name, request, reply })
  }
  return walked
}
