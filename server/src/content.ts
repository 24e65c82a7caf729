import fs from 'node:fs'
import path from 'node:path'
import type { PrizeContent } from './game/prizes.js'
import type { IdiomBankContent, IdiomRewardRules } from './game/idioms.js'
import { checkedGuide, type HelpContent, type GuideContent } from './game/help.js'
import type { TeamRules } from './game/team.js'
import type { WithdrawalRules } from './game/withdrawals.js'
import type { TaskRules } from './game/tasks.js'
import type { TigerCatalog } from './game/catalog.js'
import type { ProductionRules } from './game/production.js'
import type { CurrencyRules } from './game/exchange.js'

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
}

export function loadContent(contentDir: string): Content {
  const read = (file: string) => fs.readFileSync(path.join(contentDir, file), 'utf8').trim()
  return {
    agreements: [
      { id: 1, title: '用户协议', content_cn: read('agreements/user.html') },
      { id: 2, title: '隐私协议', content_cn: read('agreements/privacy.html') },
    ],
    accountRules: JSON.parse(read('accounts.json')) as AccountRules,
    tigers: JSON.parse(read('tigers.json')) as TigerCatalog,
    rewards: JSON.parse(read('rewards.json')) as RewardRules,
    production: JSON.parse(read('production.json')) as ProductionRules,
    rateLimits: JSON.parse(read('rateLimits.json')) as RateLimitRules,
    notices: JSON.parse(read('notices.json')) as NoticeContent,
    prizes: JSON.parse(read('prizes.json')) as PrizeContent,
    help: JSON.parse(read('help/faq.json')) as HelpContent,
    guide: checkedGuide(JSON.parse(read('help/guide.json')) as GuideContent),
    profile: JSON.parse(read('profile.json')) as ProfileRules,
    titles: JSON.parse(read('titles.json')) as Title[],
    idioms: JSON.parse(read('idioms.json')) as IdiomBankContent,
    idiomRewards: JSON.parse(read('idiomsRewards.json')) as IdiomRewardRules,
    team: JSON.parse(read('team.json')) as TeamRules,
    withdrawals: JSON.parse(read('withdrawals.json')) as WithdrawalRules,
    currencies: JSON.parse(read('currencies.json')) as CurrencyRules,
    tasks: JSON.parse(read('tasks.json')) as TaskRules,
  }
}
