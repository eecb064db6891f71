import type { FastifySchemaValidationError } from 'fastify'

/** Chinese names of request fields, for the messages of refused input */
const labels: Record<string, string> = {
  __token__: '表单令牌',
  account: '账号',
  active_code: '设备编码',
  avatar: '头像',
  bio: '简介',
  blog_id: '帖子',
  comment_id: '评论',
  goods_id: '商品',
  recommend_id: '推荐人',
  wx_user_id: '微信用户',
  birthday: '生日',
  captcha: '验证码',
  category_id: '分类',
  code: '验证码',
  content: '内容',
  cover_img_ids: '附件',
  event: '短信类型',
  ext: '文件扩展名',
  file_id: '监测文件',
  file_name: '文件名',
  file_size: '文件大小',
  file_type: '文件类型',
  file_url: '文件地址',
  gender: '性别',
  id: '编号',
  mobile: '手机号',
  name: '设备名称',
  newpassword: '新密码',
  nickname: '昵称',
  page: '页码',
  page_size: '每页数量',
  password: '密码',
  question: '文字描述',
  pet_id: '宠物',
  role: '身份描述',
  serial_number: '序列号',
  shengyu: '绝育情况',
  task_type: '识别类型',
  title: '标题',
  to_user_id: '用户',
  type: '类型',
  url: '图片地址',
  version_num: '版本号',
  weight: '体重',
}

export function labelOf(field: string): string {
  return Object.hasOwn(labels, field) ? labels[field] : field
}

/** Turns the first schema failure into a short message an owner can act on. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0]
  if (!error) return '参数错误'
  const params = error.params as Record<string, unknown>
  const field =
    error.keyword === 'required'
      ? String(params.missingProperty)
      : (error.instancePath.split('/').filter(Boolean)[0] ?? '')
  if (error.keyword === 'additionalProperties') {
    // a field the operation does not know is named as sent, so a caller can find the typo
    return `不支持的参数：${String(params.additionalProperty).slice(0, 40)}`
  }
  const label = labelOf(field)
  switch (error.keyword) {
    case 'required':
      return `请填写${label}`
    case 'minLength':
      return Number(params.limit) <= 1 ? `请填写${label}` : `${label}不能少于${params.limit}个字符`
    case 'maxLength':
      return `${label}不能超过${params.limit}个字符`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`
    case 'enum':
    case 'const':
      return `${label}不正确`
    default:
      return field ? `${label}格式不正确` : '参数格式不正确'
  }
}
