import { escapeHtml } from '../../lib/sanitize.ts'
import type { ChatDriver } from './driver.ts'

/** The demo driver: takes up the role and the question and says plainly that it is a demo. */
export function demoChatDriver(): ChatDriver {
  return {
    name: 'demo',
    async answer({ role, question }) {
      const who = escapeHtml(role.replace(/^你是/, '').trim() || '宠物百科小助手')
      const asked = escapeHtml(question.length > 60 ? `${question.slice(0, 60)}…` : question)
      return [
        `<p><strong>【演示回答】</strong>这是演示数据：服务器还没有接入真实的AI对话服务，以下内容不是真实的分析。</p>`,
        `<p>作为${who}，关于“${asked}”，可以先从这几件事看起：</p>`,
        '<ul><li>记下它最近的饮食、饮水和精神状态有没有变化；</li>',
        '<li>环境是否有新的变化（搬家、换粮、新成员）；</li>',
        '<li>情况持续或加重时，请尽快带它去看兽医。</li></ul>',
      ].join('')
    },
  }
}
