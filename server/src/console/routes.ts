/*
 * Serves the operator console over HTTP: sign-in, withdrawals, players, real names, feedback, the
 * audit log, money and settings. Sign-in sits in the outer scope, and the other routes sit in an
 * inner scope whose hook turns the cookie into `request.operator`. A request there passes its
 * schema, then the hook, then (except on the two session routes) a permission check by
 * `operatorWith`, before its handler calls the play or store functions and wraps the result in
 * `ok`. Refusals are thrown, not returned. The withdrawal steps share three small helpers that
 * look up the row, name the actor and report the outcome.
 */
import type { FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../http/envelope.js'
import type { Deps } from '../http/deps.js'
import { refuse } from '../game/refusals.js'
import { gameDay, gameDayStart } from '../game/days.js'
import { wayOf } from '../game/ledgerReasons.js'
import { identitiesFor, identityQueue, reviewIdentity } from '../play/certification.js'
import { replyToQuestion } from '../play/help.js'
import { approveWithdrawal, payOut, refuseWithdrawal } from '../play/withdrawals.js'
import { correctBalance, currencies, playerLedger, playerOverview, setPlayerLocked } from '../play/console.js'
import { csrfOf, signInOperator, signOutOperator, type SignedInOperator } from '../play/operators.js'
import { auditPage } from '../store/audit.js'
import {
  dividendDays,
  feedbackPage,
  latestJobRuns,
  moneyOfDay,
  searchPlayers,
  withdrawalsPage,
} from '../store/console.js'
import { listOperators } from '../store/operators.js'
import { publishedPackage } from '../packages.js'
import { withdrawalById, withdrawalEvents } from '../store/withdrawals.js'
import {
  apiPrefix,
  operatorHook,
  operatorWith,
  refuseNonJson,
  refuseOtherSites,
  sessionCookie,
  sessionToken,
} from './auth.js'
import { idParams, pageAt, paging } from './schemas.js'

const dayPattern = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'
/**
 * The list filter accepts exactly these values plus the empty string. A status added here needs a
 * name in `statusNames` too, as its type is a plain string record and the compiler will not notice
 * a gap.
 */
const withdrawalStatuses = ['requested', 'approved', 'paid', 'refused', 'failed'] as const
const statusNames: Record<string, string> = {
  requested: '待审核',
  approved: '付款中',
  paid: '成功',
  refused: '已拒绝',
  failed: '付款失败',
}
/**
 * Builds the refusal for the caller to throw. A withdrawal found `paid` is reported as 成功, and a
 * status without a name is shown as it is stored.
 */
const handled = (status: string) => refuse(`该提现已被处理（${statusNames[status] ?? status}），未做改动`)

/** The console's API under /console/api/: signed in by the console's cookie, never a player's token. */
export async function consoleRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { play, settings } = deps
  const payouts = deps.adapters.payouts
  const identities = identitiesFor(settings.identity, deps.adapters.identity)
  // Outside production the cookie goes without `Secure`, so that a server on plain HTTP can still
  // be signed in to.
  const secure = settings.env === 'production'
  // Prefixes the operator's name, so `anna` acts on a withdrawal as `console:anna`.
  const actor = (name: string) => `console:${name}`
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>()

  // Signing in is the one route without a session.
  routes.post(
    `${apiPrefix}/session`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 64 },
            password: { type: 'string', minLength: 1, maxLength: 200 },
            code: { type: 'string', maxLength: 12, default: '' },
          },
        },
      } as const,
      // Before the body is read: a form of another site cannot sign a browser in.
      onRequest: async (request) => {
        // The session hook makes this check for changes on the guarded routes, but sign-in is
        // outside its scope and has to make it itself.
        refuseOtherSites(request)
        refuseNonJson(request)
      },
    },
    async (request, reply) => {
      // `address` comes after the spread on purpose: the schema does not forbid extra properties,
      // so an `address` in the body must be overwritten by the one the server saw.
      const { token, operator } = await signInOperator(play, { ...request.body, address: request.ip })
      reply.header('set-cookie', sessionCookie(token, secure))
      // The CSRF token is computed from the server's secret and the session token, so the page can
      // get it again later from the session route below. The page sends it back in `x-csrf-token`
      // on every change.
      return ok({ operator, csrf: csrfOf(settings.secret, token) })
    },
  )

  // Fastify keeps a hook within the scope that added it, so the session check covers the routes
  // registered in this callback and leaves sign-in open. A route that needs an operator belongs
  // inside.
  await routes.register(async (signedIn) => {
    const guarded = signedIn.withTypeProvider<JsonSchemaToTsProvider>()
    guarded.addHook('preHandler', operatorHook(play, settings.secret))

    guarded.get(`${apiPrefix}/session`, async (request) => {
      // The cast holds because the hook has already refused a request without a session token. As
      // a GET, this route needs no CSRF header, which lets a reloaded page, holding only its
      // cookie, obtain the token again.
      const token = sessionToken(request) as string
      return ok({ operator: request.operator, csrf: csrfOf(settings.secret, token) })
    })

    guarded.delete(`${apiPrefix}/session`, async (request, reply) => {
      // The session is ended before the cookie is cleared: if ending it throws, the browser keeps
      // its cookie and the operator can try again.
      await signOutOperator(play, request.operator!, sessionToken(request) as string, request.ip)
      // An empty token adds `Max-Age=0`. The path is the same as at sign-in, which the browser
      // needs to find the cookie it should drop.
      reply.header('set-cookie', sessionCookie('', secure))
      return ok(null, '已退出')
    })

    // Withdrawals: the review queue and the state machine's steps.
    guarded.get(
      `${apiPrefix}/withdrawals`,
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              status: { type: 'string', enum: ['', ...withdrawalStatuses], default: '' },
              day: { type: 'string', pattern: `(${dayPattern})|^$`, default: '' },
              player: { type: 'integer', minimum: 1 },
              ...paging,
            },
          },
        } as const,
      },
      async (request) => {
        // Called for its refusal alone; the operator it returns is not needed for a read. Keep it
        // first, so that nothing is read for a role without the permission.
        operatorWith(request, 'review')
        const q = request.query
        // The schema fills absent texts with an empty string, which stands for no filter and
        // becomes `undefined` here. `player` has no default and is at least 1, so it can pass as
        // it is.
        const filter = { status: q.status || undefined, day: q.day || undefined, playerId: q.player }
        return ok(await withdrawalsPage(play.store.db, filter, pageAt(q)))
      },
    )

    guarded.get(`${apiPrefix}/withdrawals/:id`, { schema: { params: idParams } }, async (request) => {
      operatorWith(request, 'review')
      const withdrawal = await withdrawalById(play.store.db, request.params.id)
      if (!withdrawal) throw refuse('提现记录不存在')
      // The payee's `openid` is dropped before the row leaves the server. The other fields pass
      // through, so a column added to the withdrawal appears in this answer unless it is taken out
      // here as well.
      const { openid: _openid, ...shown } = withdrawal
      return ok({ withdrawal: shown, events: await withdrawalEvents(play.store.db, request.params.id) })
    })

    /** A step's answer: what the withdrawal now is, and whether this request moved it. */
    const stepAnswer = async (id: number, moved: boolean) => {
      // Reads the row after the step, so the answer carries the present status even when another
      // operator made the change. The `!` relies on callers having found the id through `existing`
      // first.
      const now = (await withdrawalById(play.store.db, id))!
      return { status: now.status, reason: now.reason, moved }
    }
    /** An operator's step: recorded with the console's name, and audited as the same transaction. */
    const by = (operator: SignedInOperator) => ({ actor: actor(operator.name), operator })

    // Turns an unknown id into a readable refusal before a step starts, and gives callers a row
    // that is certainly there.
    const existing = async (id: number) => {
      const found = await withdrawalById(play.store.db, id)
      if (!found) throw refuse('提现记录不存在')
      return found
    }

    guarded.post(
      `${apiPrefix}/withdrawals/:id/approve`,
      { schema: { params: idParams } },
      async (request) => {
        const operator = operatorWith(request, 'review')
        const before = await existing(request.params.id)
        // `before` proves only that the withdrawal exists; its status is not tested here. Whether
        // the step applies is decided inside `approveWithdrawal` and reported in `moved.moved`, so
        // a status read a moment earlier is never relied on.
        const { moved } = await approveWithdrawal({ play, payouts }, before.id, by(operator))
        const answer = await stepAnswer(before.id, moved.moved)
        // When two operators approve the same request and the second call moves nothing, the
        // second operator gets a refusal naming the status just read, instead of a success for
        // something they did not do.
        if (!moved.moved) throw handled(answer.status)
        return ok(answer)
      },
    )

    guarded.post(
      `${apiPrefix}/withdrawals/:id/refuse`,
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['reason'],
            properties: { reason: { type: 'string', minLength: 1, maxLength: 200 } },
          },
        },
      } as const,
      async (request) => {
        const operator = operatorWith(request, 'review')
        // The schema's minimum length accepts a reason of three spaces; trimming makes it empty
        // and the next line refuses it. The trimmed text is the one recorded.
        const reason = request.body.reason.trim()
        if (!reason) throw refuse('请填写拒绝原因')
        const before = await existing(request.params.id)
        const moved = await refuseWithdrawal({ play }, before.id, by(operator), reason)
        const answer = await stepAnswer(before.id, moved.moved)
        // As with approval, a step that moved nothing becomes a refusal with the current status,
        // for example 付款中 when the withdrawal has been approved meanwhile.
        if (!moved.moved) throw handled(answer.status)
        return ok(answer)
      },
    )

    // A payout whose answer was lost or is under way: asked for by its order number, never paid twice.
    guarded.post(`${apiPrefix}/withdrawals/:id/retry`, { schema: { params: idParams } }, async (request) => {
      const operator = operatorWith(request, 'review')
      const before = await existing(request.params.id)
      // Only `approved` stands for a payment under way. A `requested` withdrawal must go through
      // approval first, and the other statuses are turned away here before `payOut` is called.
      if (before.status !== 'approved') throw refuse('只有付款中的提现可以重试')
      await payOut({ play, payouts }, before.id, by(operator))
      // `payOut`'s own result is not used: the status is read again and compared. From `approved`
      // to `paid` or `failed` gives `moved: true`; still `approved` gives `moved: false`, which is
      // an ordinary answer here and not a refusal, since the payment may simply still be pending.
      const after = (await existing(before.id)).status
      return ok(await stepAnswer(before.id, after !== before.status))
    })

    // Players.
    guarded.get(
      `${apiPrefix}/players`,
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['q'],
            properties: { q: { type: 'string', minLength: 1, maxLength: 64 } },
          },
        } as const,
      },
      async (request) => {
        operatorWith(request, 'players')
        return ok({ rows: await searchPlayers(play.store.db, request.query.q.trim(), 50) })
      },
    )

    guarded.get(`${apiPrefix}/players/:id`, { schema: { params: idParams } }, async (request) => {
      operatorWith(request, 'players')
      return ok(await playerOverview(play, request.params.id))
    })

    guarded.get(
      `${apiPrefix}/players/:id/ledger`,
      {
        schema: {
          params: idParams,
          querystring: {
            type: 'object',
            properties: { currency: { type: 'string', enum: ['', ...currencies], default: '' }, ...paging },
          },
        },
      } as const,
      async (request) => {
        operatorWith(request, 'players')
        // Takes `currency` out so that `pageAt` gets the paging fields alone. An empty currency
        // becomes `undefined` below, meaning no currency was chosen.
        const { currency, ...page } = request.query
        return ok(await playerLedger(play, request.params.id, currency || undefined, pageAt(page)))
      },
    )

    // Registers two routes from one handler. Each pass has its own `path` and `locked`, so `/lock`
    // keeps `true` and `/unlock` keeps `false` when requests arrive later.
    for (const [path, locked] of [
      ['lock', true],
      ['unlock', false],
    ] as const)
      guarded.post(`${apiPrefix}/players/:id/${path}`, { schema: { params: idParams } }, async (request) => {
        // Changing a player needs `manage`, whereas the lookups above need only `players`.
        const operator = operatorWith(request, 'manage')
        return ok(await setPlayerLocked(play, operator, request.params.id, locked))
      })

    guarded.post(
      `${apiPrefix}/players/:id/correct`,
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['currency', 'change', 'reason', 'key'],
            properties: {
              currency: { type: 'string', enum: currencies },
              change: { type: 'string', pattern: '^-?[0-9]{1,30}$' },
              reason: { type: 'string', minLength: 1, maxLength: 200 },
              // Made by the console when the operator opens a correction: one key, one correction.
              key: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' },
            },
          },
        },
      } as const,
      async (request) => {
        const operator = operatorWith(request, 'manage')
        const { currency, change, reason, key } = request.body
        // The amount travels as text because a JSON number is exact only up to 2^53:
        // 9007199254740993 would arrive as 9007199254740992. The pattern allows an optional minus
        // and 1 to 30 digits, so `BigInt` cannot throw; "-250" becomes -250n. The key goes along
        // unchanged, so a repeated request carries the same one.
        return ok(
          await correctBalance(play, operator, deps.content.currencies.corrections, {
            playerId: request.params.id,
            currency,
            change: BigInt(change),
            reason,
            key,
          }),
        )
      },
    )

    // Real names.
    guarded.get(
      `${apiPrefix}/identities`,
      { schema: { querystring: { type: 'object', properties: { ...paging } } } as const },
      async (request) => {
        operatorWith(request, 'review')
        return ok(await identityQueue(play, identities, pageAt(request.query)))
      },
    )

    guarded.post(
      `${apiPrefix}/players/:id/identity`,
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['decision'],
            properties: {
              decision: { type: 'string', enum: ['approve', 'refuse'] },
              // A refusal's reason, shown to the player.
              reason: { type: 'string', maxLength: 100, default: '' },
            },
          },
        },
      } as const,
      async (request) => {
        const operator = operatorWith(request, 'review')
        // The decision is turned into the stored status number, 9 for approval and 2 for refusal,
        // and the same number is returned to the console.
        const status = request.body.decision === 'approve' ? 9 : 2
        const decision = { status, reason: request.body.reason } as const
        // A falsy result means there was no record to review, which is refused rather than
        // answered as done.
        if (!(await reviewIdentity(play, operator, request.params.id, decision)))
          throw refuse('该玩家没有可审核的实名记录')
        return ok({ status })
      },
    )

    // Feedback and replies.
    guarded.get(
      `${apiPrefix}/feedback`,
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { all: { type: 'boolean', default: false }, ...paging },
          },
        } as const,
      },
      async (request) => {
        operatorWith(request, 'review')
        // Fastify converts the query text `true` to a boolean for this schema. The flag is passed
        // on inverted: without `all`, `feedbackPage` receives `true`.
        const { all, ...page } = request.query
        return ok(await feedbackPage(play.store.db, !all, pageAt(page)))
      },
    )

    guarded.post(
      `${apiPrefix}/feedback/:id/reply`,
      {
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['html'],
            properties: { html: { type: 'string', minLength: 1, maxLength: 20_000 } },
          },
        },
      } as const,
      async (request) => {
        const operator = operatorWith(request, 'review')
        const { reply } = await replyToQuestion(play, request.params.id, request.body.html, operator)
        return ok({ reply })
      },
    )

    // The audit log: read only.
    guarded.get(
      `${apiPrefix}/audit`,
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { target: { type: 'string', maxLength: 64, default: '' }, ...paging },
          },
        },
      } as const,
      async (request) => {
        operatorWith(request, 'manage')
        // An empty target becomes `undefined`, so the log is read without that filter.
        const { target, ...page } = request.query
        return ok(await auditPage(play.store.db, { target: target || undefined, ...pageAt(page) }))
      },
    )

    // Money: a day's cash against the budget, the totals by kind, advert revenue, the runs.
    guarded.get(
      `${apiPrefix}/money`,
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { day: { type: 'string', pattern: `(${dayPattern})|^$`, default: '' } },
          },
        } as const,
      },
      async (request) => {
        operatorWith(request, 'money')
        const day = request.query.day || play.today()
        // Starts from noon UTC of the requested date, a moment well inside the day, and moves back
        // to where that day begins in the configured time zone.
        const start = gameDayStart(Date.parse(`${day}T12:00:00Z`) / 1000, settings.timeZone)
        // Thirty-six hours after a day's start lies within the next day whether the day lasted 23,
        // 24 or 25 hours, so its start is this day's end. Adding 24 hours would fall short on a
        // 25-hour day and give the same start again.
        const end = gameDayStart(start + 36 * 3600, settings.timeZone)
        // The pattern checks digits only, so 2024-02-31 gets past it. The day worked back from
        // `start` must equal the requested text, or no money is read.
        if (gameDay(start, settings.timeZone) !== day) throw refuse('日期不正确')
        const money = await moneyOfDay(play.store.db, day, start, end)
        // `byReason` has to follow the spread of `money` so that the rows with `way` replace the
        // plain ones. The budget and the revenue per view are today's settings even for a past
        // day: 200 views at 3 fen give 600. The runs and dividends do not depend on the chosen
        // day.
        return ok({
          day,
          ...money,
          byReason: money.byReason.map((row) => ({ ...row, way: wayOf(row.reason) })),
          budgetFen: play.rewards.cashBudgetPerDayFen,
          advertRevenueFen: money.advertViews * play.production.advertRevenueFenPerView,
          runs: await latestJobRuns(play.store.db, 30),
          dividends: await dividendDays(play.store.db, 14),
        })
      },
    )

    // Settings as they stand: read only, changed in the seed content and the environment.
    guarded.get(`${apiPrefix}/settings`, async (request) => {
      operatorWith(request, 'manage')
      const { content } = deps
      // The content blocks are returned whole, so a key added to one of them reaches the console
      // without a change here.
      return ok({
        where: 'server/content/*.json（经济与概率）与环境变量（版本与安装包）；修改后重启服务器生效',
        rewards: content.rewards,
        production: content.production,
        withdrawals: content.withdrawals,
        prizes: content.prizes,
        app: {
          version: settings.appVersion,
          // `npm run package` publishes it; null when this version has none yet.
          package: publishedPackage(settings.packagesDir, settings.appVersion)?.address ?? null,
          packageUrlAndroid: settings.packageUrlAndroid,
          packageUrlIos: settings.packageUrlIos,
        },
        operators: await listOperators(play.store.db),
      })
    })
  })
}
