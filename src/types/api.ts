// Request and reply types of the catalogue operations screens call. An operation not listed here takes
// a plain request record and lets its caller name the reply data: api.getCheckList<CheckRecord[]>(...).
import type {
  ConfigRecord,
  FileRecord,
  PetRecord,
  PostRecord,
  SignInData,
  UploadData,
  UploadPolicy,
  UserRecord,
} from './records'
import type { CommentRecord, GrowSummary } from './community'

export type ApiRequest = Record<string, unknown>

export interface UploadRequest {
  /** local path of the picked or made file */
  filePath: string
  /** extra form fields; the configuration's upload.multipart is laid over them */
  formData?: Record<string, unknown>
  /** accepted for callers' sake; the file field is always "file" */
  name?: string
  /** transfer progress in percent, each time it changes */
  onProgress?: (percent: number) => void
}

interface Op<Req, Data> {
  req: Req
  data: Data
}

export interface TypedOperations {
  getConfig: Op<ApiRequest, ConfigRecord>
  getHotList: Op<ApiRequest, PostRecord[]>
  getUserIndex: Op<ApiRequest, { userinfo: UserRecord }>
  goLogin: Op<{ account: string; password: string; recommend_id?: unknown }, SignInData>
  mobilelogin: Op<{ mobile: string; code: string; recommend_id?: unknown }, SignInData>
  goRegister: Op<{ mobile: string; code: string; password: string; wx_user_id?: unknown }, SignInData>
  getSmsSend: Op<{ mobile: string; event: string }, unknown>
  resetpwd: Op<{ mobile: string; newpassword: string; captcha: string }, unknown>
  updateUser: Op<{ nickname?: string; gender?: number | string; bio?: string }, unknown>
  updateAvatar: Op<{ avatar: string }, unknown>
  getPetList: Op<ApiRequest, PetRecord[]>
  getPetInfo: Op<{ pet_id: number | string }, PetRecord>
  addPet: Op<ApiRequest, unknown>
  updatePet: Op<ApiRequest, unknown>
  deletePet: Op<{ id: number | string }, unknown>
  setDefaultPet: Op<{ id: number | string }, unknown>
  getBlogList: Op<{ page: number; page_size: number }, PostRecord[]>
  getBlogMyList: Op<{ page: number; page_size: number }, PostRecord[]>
  getBlogDetail: Op<{ blog_id: number | string }, PostRecord>
  getCommentList: Op<{ page: number; page_size: number; blog_id: number | string }, CommentRecord[]>
  getChildCommentList: Op<{ comment_id: number | string; page: number; page_size: number }, CommentRecord[]>
  addComment: Op<
    {
      blog_id: number | string
      content: string
      target_comment_id: number | string
      main_comment_id: number | string
    },
    { comment_id: number | string }
  >
  deleteComment: Op<{ comment_id: number | string }, unknown>
  goBloglike: Op<{ blog_id: number | string; type: 1 | 2 }, { like_nums: number }>
  getBlogDelete: Op<{ blog_id: number | string }, unknown>
  blogReport: Op<{ blog_id: number | string; category_id: number | string; content: string }, unknown>
  blockUser: Op<{ to_user_id: number | string }, unknown>
  getBlogPost: Op<
    { pet_id?: number | string; title: string; content: string; cover_img: string; video_url: string },
    unknown
  >
  getGrowIndex: Op<{ pet_id: number | string }, GrowSummary>
  setDailyAmount: Op<{ pet_id: number | string } & Record<string, number | string>, unknown>
  addGrow: Op<{ type: string; amount: number | string; pet_id: number | string }, unknown>
  getUserOssTokenNew: Op<{ ext: string }, UploadPolicy>
  uploadFileRecord: Op<FileRecord, { id: number }>
  goUpload: Op<UploadRequest, UploadData>
  goAppLogin: Op<
    { code: string; scope: string },
    { user?: UserRecord; third?: Record<string, unknown>; openid?: string } | null
  >
}
