import os from 'node:os'
import { Refusal } from '../game/refusals.js'
import { feedbackQueue, replyToQuestion } from '../play/help.js'
import { escapedDisallowed } from '../game/textRules.js'
import type { Play } from '../play/context.js'
import type { Payouts } from '../adapters/payouts.js'
import { runWithdrawalCommand, withdrawalUsage } from './withdrawals.js'
import { runTeamCommand, teamUsage } from './team.js'
import { createOperator, disableOperator } from '../play/operators.js'
import type { AuditOperator } from '../play/operators.js'

/** Where a command writes, and where it reads a text that its arguments do not give. */
export interface OperatorIo {
  out(line: string): void
  err(line: string): void
  /** The rest of the standard input (a reply piped in or typed, ended by Ctrl-D). */
  readInput(): Promise<string>
  /** The system user running the command (the process's own when not given). */
  systemUser?: string
}

export const operatorUsage = [
  '用法：npm run operator -- <命令> --as 你的名字',
  '  --as 名字                 必填：谁在操作，与系统用户一起记入审计日志',
  '  feedback [--all]          列出等待回复的玩家问题（--all：全部问题）',
  '  reply ID [HTML]           回复编号为 ID 的问题；不给 HTML 时从标准输入读取',
  '  reply ID --file 文件      回复内容取自文件',
  ...withdrawalUsage,
  ...teamUsage,
  '  add 用户名 --role 角色 [--totp]  新建控制台操作员（角色：reviewer、editor、admin）；密码从标准输入读取',
  '  disable 用户名 | enable 用户名   停用（立即退出登录）或恢复控制台操作员',
].join('\n')

/** The roles as the console names them. */
const roleNames: Record<string, string> = { reviewer: '审核员', editor: '编辑', admin: '管理员' }

/** A moment in seconds as year-month-day hour:minute in the game's time zone. */
function shownTime(seconds: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(seconds * 1000))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`
}

/** The operator's commands, run against the game's actions: the same rules as the server's. */
export async function runOperatorCommand(
  play: Play,
  args: readonly string[],
  io: OperatorIo,
  timeZone: string,
  readFile: (path: string) => string,
  payouts?: Payouts,
): Promise<number> {
  const named = commandLineOperator(args, io.systemUser ?? os.userInfo().username)
  if (!named) {
    io.err('请用 --as 你的名字 说明是谁在操作（与系统用户一起记入审计日志）。')
    io.err(operatorUsage)
    return 2
  }
  const { by } = named
  const [command, ...rest] = named.args
  try {
    const money = await runWithdrawalCommand(
      play,
      payouts,
      command,
      rest,
      io,
      (t) => shownTime(t, timeZone),
      by,
    )
    if (money !== undefined) return money
    const team = await runTeamCommand(play, command, rest, io, by)
    if (team !== undefined) return team
    switch (command) {
      case 'feedback':
        return await listFeedback(play, rest.includes('--all'), io, timeZone)
      case 'reply':
        return await reply(play, rest, io, readFile, by)
      case 'add':
        return await addOperator(play, rest, io, by)
      case 'disable':
      case 'enable': {
        if (!rest[0]) {
          io.err(operatorUsage)
          return 2
        }
        await disableOperator(play, rest[0], command === 'disable', by)
        io.out(command === 'disable' ? `已停用操作员 ${rest[0]}。` : `已恢复操作员 ${rest[0]}。`)
        return 0
      }
      default:
        io.err(operatorUsage)
        return 2
    }
  } catch (error) {
    if (error instanceof Refusal) {
      io.err(`未完成：${error.message}`)
      return 1
    }
    throw error
  }
}

/**
 * Who runs a command, from its required `--as NAME`, with the system user beside it: how the
 * audit log and the withdrawals' records name the command line's operator. The arguments
 * without `--as`; undefined when it is missing.
 */
export function commandLineOperator(
  args: readonly string[],
  systemUser: string,
): { by: AuditOperator & { actor: string }; args: string[] } | undefined {
  const at = args.indexOf('--as')
  const name = at >= 0 ? args[at + 1]?.trim() : undefined
  if (!name || name.startsWith('--') || !/^[\p{L}\p{N}_.@-]{1,32}$/u.test(name)) return undefined
  const shown = `命令行:${name}（系统用户 ${systemUser}）`
  return {
    by: { id: 0, name: shown, actor: `cli:${name}@${systemUser}` },
    args: args.filter((_, i) => i !== at && i !== at + 1),
  }
}

async function listFeedback(play: Play, all: boolean, io: OperatorIo, timeZone: string): Promise<number> {
  const rows = await feedbackQueue(play, { all })
  if (rows.length === 0) {
    io.out(all ? '还没有玩家提交问题。' : '没有等待回复的问题。')
    return 0
  }
  for (const row of rows) {
    const who = escapedDisallowed([row.phone ?? '', row.nickname].filter(Boolean).join(' '))
    const state = row.status === 9 ? `已回复 ${shownTime(Number(row.reply_time), timeZone)}` : '未回复'
    io.out(`#${row.id}  ${shownTime(row.created_at, timeZone)}  玩家 ${row.player_id}（${who}）  ${state}`)
    // The question is the player's own text: shown as text, one line, its controls escaped.
    io.out(`    ${escapedDisallowed(row.content)}`)
    if (all && row.reply) io.out(`    回复：${escapedDisallowed(row.reply)}`)
  }
  io.out(`共 ${rows.length} 条。回复：npm run operator -- reply 编号 "<p>回复内容</p>"`)
  return 0
}

async function reply(
  play: Play,
  args: readonly string[],
  io: OperatorIo,
  readFile: (path: string) => string,
  by: AuditOperator,
): Promise<number> {
  const [idText, ...textArgs] = args
  if (!idText || !/^[0-9]{1,12}$/.test(idText)) {
    io.err(operatorUsage)
    return 2
  }
  let html: string
  if (textArgs[0] === '--file') {
    if (!textArgs[1]) {
      io.err(operatorUsage)
      return 2
    }
    html = readFile(textArgs[1])
  } else if (textArgs.length > 0) html = textArgs.join(' ')
  else html = await io.readInput()
  const { reply: stored } = await replyToQuestion(play, Number(idText), html, by)
  io.out(`已回复 #${idText}：${stored}`)
  return 0
}

/** A console operator; the password comes from the standard input, never from the command line. */
async function addOperator(
  play: Play,
  args: readonly string[],
  io: OperatorIo,
  by: AuditOperator,
): Promise<number> {
  const [name] = args
  const roleAt = args.indexOf('--role')
  const role = roleAt > 0 ? args[roleAt + 1] : undefined
  if (!name || name.startsWith('--') || !role) {
    io.err(operatorUsage)
    return 2
  }
  const password = (await io.readInput()).replace(/\r?\n$/, '')
  const made = await createOperator(play, { name, password, role, totp: args.includes('--totp') }, by)
  io.out(`已新建操作员 ${name}（${roleNames[role] ?? role}），编号 ${made.id}。登录地址：/console/`)
  if (made.totpUri) io.out(`请用验证器扫描或添加此地址：${made.totpUri}`)
  return 0
}
