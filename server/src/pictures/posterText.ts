import { invitationAlphabet } from '../game/accounts.js'

/** The words on the share poster. */
export const posterTexts = {
  title: '乐斑园',
  slogan: '领养一只霸气虎，你也来试试！',
  codeLabel: '我的邀请码',
  scan: '长按识别二维码',
  hint: '注册时填写邀请码',
  reward: '合成升级 领现金红包',
} as const

/** Every character the poster can show: its words and any invitation code. */
export function posterGlyphs(): string {
  const all = Object.values(posterTexts).join('') + invitationAlphabet
  return [...new Set(all)].join('')
}
