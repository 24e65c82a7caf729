import { Codes, Refusal } from '../game/refusals.js'

/**
 * The fields that players type into the screens, by the names the screens give them. A code has
 * a form of its own (an invitation code, a phone number), so whatever is wrong with it is a wrong
 * form; a text (a nickname, a password) may be too long or too short.
 */
const typedFields: Record<string, { label: string; kind: 'code' | 'text' }> = {
  reg_code: { label: '邀请码', kind: 'code' },
  account: { label: '手机号', kind: 'code' },
  mobile: { label: '手机号', kind: 'code' },
  phone: { label: '手机号', kind: 'code' },
  ver_code: { label: '验证码', kind: 'code' },
  verify: { label: '验证码', kind: 'code' },
  card_number: { label: '身份证号', kind: 'code' },
  password: { label: '密码', kind: 'text' },
  con_password: { label: '确认密码', kind: 'text' },
  nickname: { label: '昵称', kind: 'text' },
  username: { label: '姓名', kind: 'text' },
  content: { label: '内容', kind: 'text' },
}

/** What is wrong with a field no player types: the app sent it so, and the player can only retry. */
const untypedWords: Record<string, string> = {
  required: '缺少必要的内容',
  type: '内容类型不正确',
  enum: '取值不在允许范围内',
  minLength: '内容太短',
  maxLength: '内容太长',
  minimum: '数值太小',
  maximum: '数值太大',
  pattern: '格式不正确',
  format: '格式不正确',
  control: '含有不允许的控制字符',
}

/**
 * A refusal of bad input: what the player reads names a field only in the words of the screen
 * that has it; the field's own name goes to the log.
 */
export class BadInput extends Refusal {
  constructor(
    msg: string,
    /** The field as the request names it (a dotted path), "" for the whole request. */
    readonly field: string,
  ) {
    super(Codes.badInput, msg)
  }
}

/** The refusal of a field (dotted path) for what is wrong with it, as a validation keyword names it. */
export function badInput(field: string, keyword: string): BadInput {
  const typed = typedFields[field]
  if (!typed) return new BadInput(`参数错误：${untypedWords[keyword] ?? '请求内容不正确'}`, field)
  return new BadInput(typedWords(typed, keyword), field)
}

function typedWords({ label, kind }: { label: string; kind: 'code' | 'text' }, keyword: string): string {
  if (keyword === 'required') return `请输入${label}`
  if (keyword === 'control') return `${label}含有不允许的字符`
  if (kind === 'text' && keyword === 'maxLength') return `${label}太长`
  if (kind === 'text' && keyword === 'minLength') return `${label}太短`
  return `${label}格式不正确`
}
