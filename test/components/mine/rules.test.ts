/*
 * Checks the rules of the personal tab: its menu, the feedback form, the gender label and the
 * unblock question. Menu rows are compared as whole lists, so order counts as much as presence.
 * For feedback, the record built from form and attachments is also what the completeness check
 * reads.
 */
import { describe, expect, it } from 'vitest'
import {
  buildFeedback,
  canAddAttachment,
  isFeedbackComplete,
  menuRows,
  profileGenderLabel,
  removeAttachment,
  unblockContent,
} from '@/components/mine/rules'

describe('personal tab menu', () => {
  it.each([
    [true, 'android', ['个人资料', '宠物管理', '设备管理', '联系客服', '系统帮助', '版本检查', '账号设置']],
    [true, 'apple', ['个人资料', '宠物管理', '设备管理', '联系客服', '系统帮助', '账号设置']],
    [false, 'android', ['个人资料', '宠物管理', '设备管理', '联系客服', '系统帮助', '版本检查']],
    [false, 'devtools', ['个人资料', '宠物管理', '设备管理', '联系客服', '系统帮助']],
  ])('signed in %s on %s shows the right rows in order', (signedIn, platform, labels) => {
    // Two rows vary independently: 版本检查 depends on the android platform and 账号设置 on being signed
    // in. The others stay listed when signed out, even those that need a sign-in.
    expect(menuRows(signedIn, platform).map((row) => row.label)).toEqual(labels)
  })

  it('only the profile, pets and devices rows need a sign-in', () => {
    expect(
      menuRows(true, 'android')
        .filter((r) => r.needsLogin)
        .map((r) => r.key),
    ).toEqual(['info', 'petmanage', 'device'])
  })
})

describe('feedback record', () => {
  // The ids run 12, 7 rather than upwards, so sorting them would show up in the joined text.
  const pics = [
    { url: 'blob:a#1.png', id: 12 },
    { url: 'blob:b#2.png', id: 7 },
  ]

  it('a complaint carries the attachment ids in the order they were added', () => {
    expect(buildFeedback('report', { title: 't', content: 'c' }, pics)).toEqual({
      title: 't',
      content: 'c',
      type: 1,
      cover_img_ids: '12,7',
    })
    // A complaint without pictures still carries the field, as an empty text.
    expect(buildFeedback('report', { title: 't', content: 'c' }, []).cover_img_ids).toBe('')
  })

  it('a suggestion carries no attachments even when some are held', () => {
    expect(buildFeedback('suggestion', { title: 't', content: 'c' }, pics)).toEqual({
      title: 't',
      content: 'c',
      type: 2,
    })
  })

  it.each([
    ['', 'c', false],
    ['t', '', false],
    ['', '', false],
    ['t', 'c', true],
  ])('title %j and content %j complete: %s', (title, content, complete) => {
    expect(isFeedbackComplete(buildFeedback('suggestion', { title, content }, []))).toBe(complete)
  })

  it('removing drops every entry with the id and the add tile returns below three', () => {
    // The third picture repeats id 12 and the id to remove is given as text. Both 12s must go,
    // leaving the entry with id 7, which brings the count from three to one and reopens the add
    // tile.
    const three = [...pics, { url: 'blob:c#3.png', id: 12 }]
    expect(canAddAttachment(three)).toBe(false)
    const left = removeAttachment(three, '12')
    expect(left).toEqual([pics[1]])
    expect(canAddAttachment(left)).toBe(true)
  })
})

describe('profile gender label', () => {
  it.each([
    [0, '未知'],
    ['0', '未知'],
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    ['2', '女'],
    [9, '女'],
  ])('%j reads %s', (gender, label) => {
    // Whatever is neither 0 nor 1 reads as 女, as the 9 shows. The pet label differs: it is blank
    // for values it does not know.
    expect(profileGenderLabel(gender)).toBe(label)
  })
})

it('the unblock question names the user', () => {
  expect(unblockContent('小白')).toBe('确认要解除对用户小白的拉黑吗？')
})
