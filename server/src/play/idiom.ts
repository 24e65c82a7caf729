import type { Kysely } from 'kysely'
import {
  coinsOf,
  followingLevel,
  idiomView,
  isRewardLevel,
  passed,
  rightAnswerCoins,
  type IdiomBank,
  type IdiomRewardRules,
} from '../game/idioms.js'
import { Codes, Refusal, refuse } from '../game/refusals.js'
import {
  addRound,
  givenSince,
  latestRounds,
  markRoundPaid,
  settleRound,
  type IdiomRound,
} from '../store/idioms.js'
import { changeBalance } from '../store/ledger.js'
import { withPlayerLocked } from '../store/locks.js'
import type { Player } from '../store/players.js'
import type { Database } from '../store/schema.js'
import { playerRow, type Play } from './context.js'
import { videoCreditFor } from './videos.js'

/** What the quiz's actions work with: the game's context, the bank and the rewards. */
export interface Quiz {
  play: Play
  bank: IdiomBank
  rules: IdiomRewardRules
}

/** The uses a video of the quiz's page serves. */
const quizUses = ['idiom_revive', 'idiom_show', 'idiom_double'] as const
type QuizUse = (typeof quizUses)[number]

const refusals = {
  notCurrent: '这道题已经换了，请刷新后再试',
  over: '这道题已经结束了',
  noReward: '没有可领取的奖励',
  videoUsed: '这个视频的奖励已领取',
  noVideo: '参数错误：video',
} as const

async function currentRound(trx: Kysely<Database>, playerId: number): Promise<IdiomRound | undefined> {
  return (await latestRounds(trx, playerId, 1))[0]
}

/**
 * Gives the player the idiom after `current` (or their first): the next of their own order that
 * they were not given within the last run through the bank, at the level that follows.
 */
async function giveNext(quiz: Quiz, trx: Kysely<Database>, playerId: number, current?: IdiomRound) {
  const { bank } = quiz
  const seq = current ? current.seq + 1 : 0
  const level = current ? followingLevel(current.state, current.level) : 1
  // With an unchanged bank the first try is always new; after the bank changed, the order may
  // bring back one given lately, which is passed over.
  let entry = bank.nth(playerId, seq)
  for (let t = 1; t < bank.size && (await givenSince(trx, playerId, entry.id, seq - bank.size + 1)); t++)
    entry = bank.nth(playerId, seq + t)
  return addRound(trx, {
    player_id: playerId,
    seq,
    idiom_id: entry.id,
    level,
    created_at: quiz.play.clock.now(),
  })
}

/**
 * The player's current idiom. Once it was answered right, revived, shown or given up, the next
 * one takes its place; until then the same one comes again, however often it is asked for. The
 * page's first request (`opening`) after a wrong answer that was neither revived nor given up
 * counts as giving it up: the page left the wrong-answer popup behind.
 */
export async function currentIdiom(quiz: Quiz, playerId: number, opening: boolean) {
  return withPlayerLocked(quiz.play.store, playerId, async (trx) => {
    let round = await currentRound(trx, playerId)
    // An idiom that left the bank is given up for the player too, without losing the level.
    if (round && ((opening && round.state === 'wrong') || !quiz.bank.get(round.idiom_id))) {
      await settleRound(trx, round, 'given_up', quiz.play.clock.now())
      round = { ...round, state: 'given_up' }
    }
    if (!round || passed(round.state) || round.state === 'given_up')
      round = await giveNext(quiz, trx, playerId, round)
    return idiomView(quiz.bank.get(round.idiom_id)!)
  })
}

/**
 * The level the player plays: that of the current idiom, or of the one that follows it once it was
 * passed (the page may ask for the level before the next idiom was given); 1 before the first.
 */
export async function idiomLevel(quiz: Quiz, playerId: number): Promise<number> {
  const round = await currentRound(quiz.play.store.db, playerId)
  return round ? followingLevel(round.state, round.level) : 1
}

/** The current idiom, when it is the one named: otherwise the page is behind, and nothing counts. */
async function namedRound(trx: Kysely<Database>, playerId: number, idiomId: number) {
  const round = await currentRound(trx, playerId)
  if (!round || round.idiom_id !== idiomId) throw refuse(refusals.notCurrent)
  return round
}

/**
 * Checks the idiom as the player completed it. The first answer to an idiom counts: right records
 * the coins it earned (the level reward on a reward level), wrong ends the run until a revive.
 * Later checks only say whether the text is right. Answers whether it is.
 */
export async function checkIdiom(quiz: Quiz, playerId: number, idiomId: number, text: string) {
  const { play, bank, rules } = quiz
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    const round = await namedRound(trx, playerId, idiomId)
    const right = text === bank.get(idiomId)?.title
    switch (round.state) {
      case 'open': {
        const now = play.clock.now()
        const coins = right ? rightAnswerCoins(rules, round.level, BigInt(player.production)) : undefined
        await settleRound(trx, round, right ? 'right' : 'wrong', now, coins)
        return right
      }
      case 'wrong':
        return false
      case 'given_up':
        throw refuse(refusals.over)
      default:
        return right
    }
  })
}

/** The refusal that tells the page the idiom is wrong. */
export const wrongAnswer = () => new Refusal(Codes.wrongIdiom, '答错了')

const owed = (round: IdiomRound | undefined): round is IdiomRound =>
  round !== undefined && round.state === 'right' && round.paid_at === null

async function takeVideo(
  quiz: Quiz,
  trx: Kysely<Database>,
  player: Player,
  video: string | undefined,
  use: QuizUse,
) {
  if (video === undefined) throw new Refusal(Codes.badInput, refusals.noVideo)
  if (!(await videoCreditFor(quiz.play, trx, player, video, use, quizUses))) throw refuse(refusals.videoUsed)
}

/**
 * Pays the coins of a right answer, once: those of the idiom named (the current one or the one
 * before), or, when the page already shows the idiom after it (as it does when the level reward is
 * taken), of the one before.
 * `video` doubles a level reward, against the credit of that closed video.
 */
export async function payRightAnswer(
  quiz: Quiz,
  playerId: number,
  idiomId: number,
  video: { doubled: boolean; key?: string },
) {
  const { play, rules } = quiz
  return withPlayerLocked(play.store, playerId, async (trx, player) => {
    const [current, before] = await latestRounds(trx, playerId, 2)
    // The claim may also arrive once the next idiom was given.
    const named = [current, before].find((r) => owed(r) && r.idiom_id === idiomId)
    const target = named ?? (current?.idiom_id === idiomId && owed(before) ? before : undefined)
    if (!target) throw refuse(refusals.noReward)
    const levelReward = isRewardLevel(rules, target.level)
    if (video.doubled) {
      if (!levelReward) throw refuse('只有关卡奖励可以翻倍')
      await takeVideo(quiz, trx, player, video.key, 'idiom_double')
    }
    const now = play.clock.now()
    if (!(await markRoundPaid(trx, target, video.doubled, now))) throw refuse(refusals.noReward)
    const coins = BigInt(target.coins) * (video.doubled ? BigInt(rules.level.videoFactor) : 1n)
    const reason = levelReward ? (video.doubled ? 'idiom_level_doubled' : 'idiom_level') : 'idiom_answer'
    await changeBalance(trx, player, 'coins', coins, { reason, reference: `idiom:${target.seq}`, now })
    return { money: coins.toString() }
  })
}

/**
 * The level reward the page shows: the one the player's last right answer earned and has not
 * taken, or else what the next one would be worth now.
 */
export async function levelReward(quiz: Quiz, playerId: number) {
  const { play, rules } = quiz
  const rounds = await latestRounds(play.store.db, playerId, 2)
  const pending = rounds.find((r) => owed(r) && isRewardLevel(rules, r.level))
  if (pending) return { reward_money: pending.coins }
  const player = await playerRow(play, playerId)
  return { reward_money: coinsOf(rules.level, BigInt(player.production)).toString() }
}

/**
 * After a wrong answer: giving up leaves the idiom behind (the next visit brings another at the
 * same level); a revive, against the credit of a closed video, lets the player go on.
 */
export async function afterWrongAnswer(
  quiz: Quiz,
  playerId: number,
  revive: boolean,
  videoKey: string | undefined,
) {
  const { play } = quiz
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    const round = await currentRound(trx, playerId)
    const now = play.clock.now()
    if (!revive) {
      if (round && (round.state === 'open' || round.state === 'wrong'))
        await settleRound(trx, round, 'given_up', now)
      return
    }
    if (round?.state !== 'wrong') throw refuse('没有需要复活的题目')
    await takeVideo(quiz, trx, player, videoKey, 'idiom_revive')
    await settleRound(trx, round, 'revived', now)
  })
}

/** The answer shown by video: the player goes on, and nothing is paid for this idiom. */
export async function showAnswer(
  quiz: Quiz,
  playerId: number,
  idiomId: number,
  videoKey: string | undefined,
) {
  const { play } = quiz
  await withPlayerLocked(play.store, playerId, async (trx, player) => {
    const round = await namedRound(trx, playerId, idiomId)
    if (round.state !== 'open' && round.state !== 'wrong') throw refuse(refusals.over)
    await takeVideo(quiz, trx, player, videoKey, 'idiom_show')
    await settleRound(trx, round, 'shown', play.clock.now())
  })
}
