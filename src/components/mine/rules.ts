// Rules of the personal tab, account settings and profile editor that hold without a screen.
import type { Attachment, FeedbackDraft, FeedbackRecord } from '@/types/ownArea'

export type MenuKey = 'info' | 'petmanage' | 'device' | 'service' | 'help' | 'version' | 'accountSet'

export interface MenuRow {
  key: MenuKey
  label: string
  /** the row checks sign-in at the moment of the tap and toasts instead of leaving */
  needsLogin: boolean
  /** where the row leads; the customer-service row opens a dialog instead */
  url?: string
}

const ALL_ROWS: MenuRow[] = [
  { key: 'info', label: '个人资料', needsLogin: true, url: '/minePages/info' },
  { key: 'petmanage', label: '宠物管理', needsLogin: true, url: '/minePages/petmanage' },
  { key: 'device', label: '设备管理', needsLogin: true, url: '/minePages/device' },
  { key: 'service', label: '联系客服', needsLogin: false },
  { key: 'help', label: '系统帮助', needsLogin: false, url: '/minePages/pages/list' },
  { key: 'version', label: '版本检查', needsLogin: false, url: '/minePages/version' },
  { key: 'accountSet', label: '账号设置', needsLogin: false, url: '/minePages/accountSet' },
]

/** The rows of the personal tab: the version check only on Android, the account settings only when signed in. */
export function menuRows(signedIn: boolean, systemPlatform: string): MenuRow[] {
  return ALL_ROWS.filter((row) => {
    if (row.key === 'version') return systemPlatform === 'android'
    if (row.key === 'accountSet') return signedIn
    return true
  })
}

export const MAX_ATTACHMENTS = 3
export const canAddAttachment = (list: Attachment[]) => list.length < MAX_ATTACHMENTS

/** Removing an attachment drops every entry carrying that id. */
export function removeAttachment(list: Attachment[], id: Attachment['id']): Attachment[] {
  return list.filter((item) => String(item.id) !== String(id))
}

/** The record sent for a complaint (with the attachment ids) or a suggestion. */
export function buildFeedback(
  kind: 'report' | 'suggestion',
  draft: FeedbackDraft,
  imgList: Attachment[],
): FeedbackRecord {
  if (kind === 'report') {
    return {
      title: draft.title,
      content: draft.content,
      type: 1,
      cover_img_ids: imgList.map((item) => item.id).join(','),
    }
  }
  return { title: draft.title, content: draft.content, type: 2 }
}

export const isFeedbackComplete = (record: FeedbackRecord) => record.title !== '' && record.content !== ''

export interface GenderOption {
  value: '0' | '1' | '2'
  label: string
}

/** The gender entries of the profile and pet editors, in the pickers' order. */
export const GENDER_OPTIONS: GenderOption[] = [
  { value: '0', label: '未知' },
  { value: '1', label: '男' },
  { value: '2', label: '女' },
]

/** The profile's gender label: the number and its text alike; anything but 0 or 1 reads as female. */
export function profileGenderLabel(gender: unknown): string {
  const code = String(gender ?? '')
  if (code === '0') return '未知'
  if (code === '1') return '男'
  return '女'
}

export const unblockContent = (nickname: string) => '确认要解除对用户' + nickname + '的拉黑吗？'
