import fs from 'node:fs'
import path from 'node:path'
import { projectRoot } from './settings.js'
import { wheelContentFault } from './game/wheel.js'
import type { PrizeContent } from './game/prizes.js'
import type { IdiomBankContent, IdiomRewardRules } from './game/idioms.js'
import { checkedGuide, type HelpContent, type GuideContent } from './game/help.js'
import type { TeamRules } from './game/team.js'
import type { WithdrawalRules } from './game/withdrawals.js'
import type { TaskRules } from './game/tasks.js'
import type { TigerCatalog } from './game/catalog.js'
import type { ProductionRules } from './game/production.js'
import type { CurrencyRules } from './game/exchange.js'
import { playLimitFault, type PlayLimitRules } from './game/playLimits.js'
import type { ScreeningRules } from './game/screening.js'

export interface Agreement {
  id: number
  title: string
  content_cn: string
}

export interface AccountRules {
  verificationCode: {
    digits: number
    validSeconds: number
    /** Wrong entries that end a code. */
    maxWrongTries: number
    /** One code per phone number within this many seconds. */
    cooldownSeconds: number
    perPhonePerDay: number
    /** Codes asked from one client address in one game day. */
    perAddressPerDay: number
  }
  passwordSignIn: {
    /** Wrong passwords in a row that block password sign-in of the account… */
    maxFailures: number
    /** …for this many seconds after the first of them. */
    blockSeconds: number
  }
  /** How long the proof of a WeChat sign-in may be used for signing in or binding. */
  wechatTicketSeconds: number
  /**
   * A player's session ends when it was not used for `idleSeconds`; its use is recorded at most
   * every `useRecordedEverySeconds` (the first request after that long), not at each request.
   */
  sessions: { idleSeconds: number; useRecordedEverySeconds: number }
  /**
   * Deleting an account: the personal data are erased `waitDays` after the request; until then
   * a sign-in answers a ticket, valid `cancelTicketSeconds`, that cancels the deletion.
   */
  deletion: { waitDays: number; cancelTicketSeconds: number }
  /** A copy of one's data: so many a game day per player. */
  dataExport: { perDay: number }
}

export interface FenRange {
  minFen: number
  maxFen: number
}

export interface RewardRules {
  /** At most this much for the new-player red packet, once per account. */
  newPlayerFen: number
  /** A merge that reaches a new highest level from this one on records a level-up packet. */
  levelUp: FenRange & { fromLevel: number }
  /** Each level reached records an upgrade packet. */
  upgrade: FenRange
  /** Merges of this level or more pay a merge packet with this chance. */
  mergePacket: FenRange & { fromLevel: number; chancePercent: number }
  /** A level-36 tiger made today records the day's merge packet. */
  level36Daily: FenRange
  /** So many ETCD credits received today open the day's random packet. */
  randomDaily: FenRange & { etcdCredits: number }
  /** All daily tasks done open the day's task packet. */
  workingDaily: FenRange
  /** Cash rewards of one player in one game day, and of all players together. */
  cashPerPlayerPerDayFen: number
  cashBudgetPerDayFen: number
}

/** Groups of endpoints that cost (an Argon2 check, a text message, a payment), limited together. */
export type RateLimitGroup = 'signIn' | 'codes' | 'accounts' | 'claims' | 'uploads' | 'feedback'

/**
 * The flood shield: requests of a group that one window allows from one client address, and from
 * one player (the signed-in player, or the address where there is none). Counted in the process's
 * memory; the limits that protect money and people are counted in the database besides.
 */
export interface RateLimitRules {
  windowSeconds: number
  groups: Record<RateLimitGroup, { perAddress: number; perPlayer: number }>
}

/** One of the operator's notices; `content` is HTML, made safe where it is shown. */
export interface Notice {
  id: number
  /** The category (a key of `categories`); the app's notices list shows category 2. */
  type: number
  title: string
  /** When it was published, in seconds since the Unix epoch. */
  add_time: number
  content: string
}

export interface NoticeContent {
  /** The known categories by number, each with its name. */
  categories: Record<string, string>
  notices: Notice[]
}

/** Nicknames, avatars and the winners' marquee. */
export interface ProfileRules {
  nickname: { maxLength: number; refusedWords: string[] }
  /**
   * Uploads up to `maxBytes`, of at most `maxInputPixels` and `maxInputSide` pixels a side by their
   * header, kept as squares of at most `side` pixels; re-encoded `reencoding.running` at a time per
   * process with `reencoding.waiting` more in line, the rest refused.
   */
  avatar: {
    maxBytes: number
    side: number
    maxInputPixels: number
    maxInputSide: number
    reencoding: { running: number; waiting: number }
  }
  /** The latest cash packets shown, answered from memory for `cacheSeconds`. */
  bulletin: { entries: number; cacheSeconds: number }
}

/** A title: its level, its name and the amber held from which and up to which it is worn. */
export interface Title {
  level_id: number
  name_cn: string
  add_mid_num: number
  out_mid_num: number
}

/** The texts the game ships with, read once at start from the content folder. */
export interface Content {
  /** In the order the app expects: the user agreement, then the privacy agreement. */
  agreements: Agreement[]
  accountRules: AccountRules
  tigers: TigerCatalog
  rewards: RewardRules
  production: ProductionRules
  rateLimits: RateLimitRules
  notices: NoticeContent
  prizes: PrizeContent
  /** The help articles (the FAQ is category 8); the odds articles are written from `prizes`. */
  help: HelpContent
  /** The play guide's categories and articles, each with the reward its first reading pays. */
  guide: GuideContent
  profile: ProfileRules
  /** The titles by amber held, lowest first. */
  titles: Title[]
  /** The idiom quiz's bank (generated, see idioms.SOURCE.md) and its rewards. */
  idioms: IdiomBankContent
  idiomRewards: IdiomRewardRules
  /** The team: activity points, earnings, stages, valid friends, dividends, the co-operation page. */
  team: TeamRules
  /** The withdrawal options, their fee, and the follow reward (game/withdrawals.ts). */
  withdrawals: WithdrawalRules
  currencies: CurrencyRules
  /** The tasks of the tasks tab and what each pays. */
  tasks: TaskRules
  /** When minors may play, and the public holidays of each year (game/playLimits.ts). */
  playLimits: PlayLimitRules
  /** The screening of withdrawals before payouts (game/screening.ts). */
  screening: ScreeningRules
}

/** The content shipped with the server: the shape every content directory's files must have. */
const shippedContentDir = path.join(projectRoot, 'server', 'content')

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

const kindOf = (value: Json): string =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'array'
      : typeof value === 'number'
        ? 'number'
        : typeof value

const kindWords: Record<string, string> = {
  array: 'a list',
  object: 'an object',
  number: 'a number',
  string: 'a text',
  boolean: 'true or false',
}

/**
 * Where `value` differs in shape from `shape` (the shipped file): the first field missing or of
 * another kind, by its path (`settlement.batchSize`, `stages[2].fen`). Fields the shipped file
 * lacks are not looked at; a list's items are held to the shipped items when those all have one shape.
 */
export function shapeFault(value: Json, shape: Json, at = ''): string | undefined {
  const kind = kindOf(shape)
  if (kind === 'null') return undefined
  const field = at === '' ? 'the file' : `field ${at}`
  if (kindOf(value) !== kind) return `${field} must be ${kindWords[kind]}`
  if (Array.isArray(shape) && Array.isArray(value)) {
    const [first] = shape
    if (first === undefined) return undefined
    const same = shape.every((item) => JSON.stringify(shapeOf(item)) === JSON.stringify(shapeOf(first)))
    for (const [i, item] of value.entries()) {
      const fault = same ? shapeFault(item, first, `${at}[${i}]`) : undefined
      if (fault) return fault
      if (!same && kindOf(item) !== kindOf(first))
        return `field ${at}[${i}] must be ${kindWords[kindOf(first)]}`
    }
    return undefined
  }
  if (kind === 'object') {
    const given = value as { [key: string]: Json }
    for (const [key, inner] of Object.entries(shape as { [key: string]: Json })) {
      const path = at === '' ? key : `${at}.${key}`
      if (!(key in given)) return `field ${path} is missing`
      const fault = shapeFault(given[key] as Json, inner, path)
      if (fault) return fault
    }
  }
  return undefined
}

/** The kinds of a value's fields, all the way down: what two items must share to have one shape. */
function shapeOf(value: Json): unknown {
  if (Array.isArray(value)) return value.length === 0 ? [] : [shapeOf(value[0] as Json)]
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shapeOf(inner)]))
  return kindOf(value)
}

/**
 * The game's content from a directory, checked once here: each JSON file must parse and have the
 * fields of the shipped one, each of its kind, and the rules read from it must hold; a fault stops
 * the start with the file and the field.
 */
export function loadContent(contentDir: string): Content {
  const read = (file: string) => fs.readFileSync(path.join(contentDir, file), 'utf8').trim()
  const parsed = (dir: string, file: string): Json => {
    try {
      return JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as Json
    } catch (error) {
      throw new Error(`content file ${path.join(dir, file)}: ${(error as Error).message}`, { cause: error })
    }
  }
  const own = path.resolve(contentDir) === path.resolve(shippedContentDir)
  const json = <T>(file: string): T => {
    const value = parsed(contentDir, file)
    const fault = own ? undefined : shapeFault(value, parsed(shippedContentDir, file))
    if (fault) throw new Error(`content file ${path.join(contentDir, file)}: ${fault}`)
    return value as T
  }
  const content = loadParts(read, json)
  const wheelFault = wheelContentFault(content.prizes)
  if (wheelFault) throw new Error(`content file ${path.join(contentDir, 'prizes.json')}: ${wheelFault}`)
  const limitFault = playLimitFault(content.playLimits)
  if (limitFault) throw new Error(`content file ${path.join(contentDir, 'playLimits.json')}: ${limitFault}`)
  return content
}

function loadParts(read: (file: string) => string, json: <T>(file: string) => T): Content {
  return {
    agreements: [
      { id: 1, title: '用户协议', content_cn: read('agreements/user.html') },
      { id: 2, title: '隐私协议', content_cn: read('agreements/privacy.html') },
    ],
    accountRules: json<AccountRules>('accounts.json'),
    tigers: json<TigerCatalog>('tigers.json'),
    rewards: json<RewardRules>('rewards.json'),
    production: json<ProductionRules>('production.json'),
    rateLimits: json<RateLimitRules>('rateLimits.json'),
    notices: json<NoticeContent>('notices.json'),
    prizes: json<PrizeContent>('prizes.json'),
    help: json<HelpContent>('help/faq.json'),
    guide: checkedGuide(json<GuideContent>('help/guide.json')),
    profile: json<ProfileRules>('profile.json'),
    titles: json<Title[]>('titles.json'),
    idioms: json<IdiomBankContent>('idioms.json'),
    idiomRewards: json<IdiomRewardRules>('idiomsRewards.json'),
    team: json<TeamRules>('team.json'),
    withdrawals: json<WithdrawalRules>('withdrawals.json'),
    currencies: json<CurrencyRules>('currencies.json'),
    tasks: json<TaskRules>('tasks.json'),
    playLimits: json<PlayLimitRules>('playLimits.json'),
    screening: json<ScreeningRules>('screening.json'),
  }
}
