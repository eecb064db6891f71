// Field limits both sides keep: the server refuses longer input through the schemas, the app's fields
// stop typing at the same length, so a refusal never comes from length alone.

export const LIMITS = {
  /** the owner's nickname (profile editor) */
  userNickname: 20,
  /** the owner's introduction (profile editor) */
  userBio: 100,
  /** the password chosen at registration or reset */
  passwordMin: 6,
  passwordMax: 32,
  /** what the password sign-in accepts: longer than any password that can be chosen, for old accounts */
  loginAccount: 50,
  loginPassword: 64,
  /** an SMS code as typed; the codes sent are 4 digits */
  smsCode: 10,
  smsCodeTyped: 4,
  /** a mobile number has 11 digits */
  mobile: 11,
  /** a media path kept in a record */
  mediaPath: 300,
  /** the pet editor */
  petNickname: 11,
  petBirthday: 20,
  /** 是否绝育 */
  petShengyu: 20,
  petWeightMax: 500,
  /** feedback and complaints */
  feedbackTitle: 50,
  feedbackContent: 500,
  feedbackImageIds: 200,
  feedbackImages: 9,
  /** a published post */
  postTitle: 30,
  postContent: 800,
  /** a comment or reply */
  commentContent: 200,
  /** a report of a post */
  reportContent: 200,
  /** a device's name, its scanned active code */
  deviceName: 30,
  deviceCode: 200,
  /** the AI consultation */
  consultRole: 50,
  consultQuestion: 500,
  /** the stud declaration */
  declarePetAge: 2,
  declareOwnerMobile: 20,
  declareText: 100,
  declareReason: 500,
  /** a delivery address form */
  recipientName: 20,
  recipientMobile: 20,
  address: 200,
  /** a keyword of a search */
  keyword: 50,
  /** a direct upload's records */
  uploadExt: 10,
  fileName: 200,
  fileType: 100,
  /** the largest page a list may ask for */
  pageSizeMax: 100,
} as const

/** A mainland mobile number. */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'

/** The events an SMS code can be sent for. */
export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
