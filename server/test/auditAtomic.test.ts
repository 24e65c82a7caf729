/*
 * Proves that an operator's change and its audit row stand or fall together, on each test
 * database. A table of cases prepares one audited change apiece and returns two functions, one
 * that makes the change and one that reads what it affects. The test at the end reads the state,
 * makes the audit log refuse inserts through a database trigger, and expects the change to fail
 * and leave nothing behind. It then removes the trigger and makes the same change again, which
 * must succeed. The cases share one server, clock and payout adapter, so the trigger must be gone
 * before the next case prepares its data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { generate } from 'otplib'
import { DevPayouts } from '../src/adapters/payouts.js'
import { runOperatorCommand } from '../src/operator/commands.js'
import { createOperator } from '../src/play/operators.js'
import { startTestServer, TestClock, testDatabases, type TestServer } from '../src/testing.js'
import { newPlayer } from './boardHelpers.js'
import { signedInOperator } from './consoleHelpers.js'
import { playOf } from './playHelpers.js'
import { act, cashOf, member, teamPlay, wholeLedgerHolds } from './teamHelpers.js'
import { idNumber, walletPlayer } from './walletHelpers.js'

/** Every insert into the audit log fails while this trigger stands, as a crash at that moment would. */
async function refuseAudits(server: TestServer, database: string) {
  const db = server.store.db
  // PostgreSQL needs a separate function for a trigger to call, whereas SQLite takes the body
  // inline, hence two versions with the same error text.
  if (database === 'postgres') {
    // Only the trigger is dropped afterwards and the function stays, so the next case must be able
    // to define it again. That is why it says "or replace".
    await sql`create or replace function refuse_audit() returns trigger language plpgsql as $$
      begin raise exception 'the audit log refuses'; end $$`.execute(db)
    await sql`create trigger refuse_audit before insert on audit_log
      for each row execute function refuse_audit()`.execute(db)
    return async () => void (await sql`drop trigger refuse_audit on audit_log`.execute(db))
  }
  // In SQLite, raise(abort) undoes just the failing insert and leaves the transaction open.
  // Earlier writes therefore disappear only if the tested code rolls its own transaction back,
  // which is what the cases are about.
  await sql`create trigger refuse_audit before insert on audit_log
    begin select raise(abort, 'the audit log refuses'); end`.execute(db)
  // The trigger is handed back as something to undo, so the caller decides when audit rows are
  // taken again. SQLite drops a trigger by name alone, while PostgreSQL also needs the table.
  return async () => void (await sql`drop trigger refuse_audit`.execute(db))
}

/** An audited change: made once while the audit log refuses, then again once it takes rows. */
interface Audited {
  /** Makes the change; whether it was made. */
  change(): Promise<boolean>
  /** What the change changes. */
  state(): Promise<unknown>
}

describe.each(testDatabases)('an operator’s change and its audit row on %s', (database) => {
  let server: TestServer
  // The server, the payouts and the one-time codes below read the same clock, so they agree on the
  // time.
  const clock = new TestClock()
  const payouts = new DevPayouts(() => clock.now())

  beforeAll(async () => {
    // Started once for the whole table. The cases make their own players, operators or titles, so
    // that one does not disturb another.
    server = await startTestServer({ database, clock, adapters: { payouts } })
  })
  afterAll(() => server.close())

  // A function and not a constant, because the server is assigned only in beforeAll, after this
  // line has run.
  const db = () => server.store.db
  // Stands in for the terminal: output is dropped, and a request for input is answered with a
  // password long enough to be accepted.
  const io = { out: () => {}, err: () => {}, readInput: async () => 'a long enough password' }
  // Runs an operator command in the name of lead. Exit code 0 counts as made, and both another
  // code and a thrown error count as not made, so callers get a plain true or false.
  const command = async (...args: string[]) => {
    try {
      return (
        (await runOperatorCommand(
          playOf(server),
          [...args, '--as', 'lead'],
          io,
          'UTC',
          () => '',
          payouts,
        )) === 0
      )
    } catch {
      return false
    }
  }
  // Success is read from the code in the answer's body, the same field for console and player
  // requests.
  const done = (answer: { code: number }) => answer.code === 200

  /** A withdrawal waiting for review: its player and id. */
  async function requested() {
    const p = await walletPlayer(server)
    // A failed request would leave nothing to approve or refuse, so the preparation stops here
    // with a clear failure.
    expect((await p.withdraw(1, { ver_code: await p.code() })).code).toBe(200)
    const row = await db()
      .selectFrom('withdrawals')
      .select('id')
      .where('player_id', '=', p.id)
      .executeTakeFirstOrThrow()
    // Status, cash and held cash are read together, so a status that was rolled back while the
    // money still moved, or the other way round, would be noticed.
    const state = async () => [
      (await db().selectFrom('withdrawals').select('status').where('id', '=', row.id).executeTakeFirst())
        ?.status,
      (await p.row()).cash_fen,
      (await p.row()).cash_held_fen,
    ]
    return { id: Number(row.id), state }
  }

  // The preparation is a function, so it runs inside its test, when the server exists and the
  // audit log still takes rows. Preparing often makes audited changes itself, which the trigger
  // would refuse.
  const cases: Array<[string, () => Promise<Audited>]> = [
    [
      'withdrawal.approve',
      async () => {
        const op = await signedInOperator(server, 'reviewer')
        const { id, state } = await requested()
        return { change: async () => done(await op.post(`withdrawals/${id}/approve`)), state }
      },
    ],
    [
      'withdrawal.refuse',
      async () => {
        const op = await signedInOperator(server, 'reviewer')
        const { id, state } = await requested()
        return {
          change: async () => done(await op.post(`withdrawals/${id}/refuse`, { reason: '资料不符' })),
          state,
        }
      },
    ],
    [
      'identity.refuse',
      async () => {
        const op = await signedInOperator(server, 'reviewer')
        const p = await newPlayer(server)
        await p.post('user/certification', { username: '李四', card_number: idNumber('19900315') })
        // The status is written straight into the table, so the refusal starts from the same known
        // value whatever the submission above led to.
        await db().updateTable('identities').set({ status: 1 }).where('player_id', '=', p.id).execute()
        return {
          change: async () =>
            done(await op.post(`players/${p.id}/identity`, { decision: 'refuse', reason: '姓名与证件不符' })),
          state: () => db().selectFrom('identities').select('status').where('player_id', '=', p.id).execute(),
        }
      },
    ],
    [
      'feedback.reply',
      async () => {
        const op = await signedInOperator(server, 'reviewer')
        const p = await newPlayer(server)
        await p.post('method/MessageAdd', { content: '怎么提现？' })
        // Serves twice, first to find the id and then as the state, so reply and status are
        // compared along with it.
        const question = () =>
          db()
            .selectFrom('feedback')
            .select(['id', 'reply', 'status'])
            .where('player_id', '=', p.id)
            .executeTakeFirstOrThrow()
        const { id } = await question()
        return {
          change: async () => done(await op.post(`feedback/${id}/reply`, { html: '<p>在钱包页</p>' })),
          state: question,
        }
      },
    ],
    [
      'player.lock',
      async () => {
        const op = await signedInOperator(server, 'admin')
        const p = await newPlayer(server)
        return {
          change: async () => done(await op.post(`players/${p.id}/lock`)),
          state: async () => (await p.row()).status,
        }
      },
    ],
    [
      'player.unlock',
      async () => {
        const op = await signedInOperator(server, 'admin')
        const p = await newPlayer(server)
        // The lock is an audited change too, so it has to happen here, before the trigger stands.
        await op.post(`players/${p.id}/lock`)
        return {
          change: async () => done(await op.post(`players/${p.id}/unlock`)),
          state: async () => (await p.row()).status,
        }
      },
    ],
    [
      'player.correct',
      async () => {
        const op = await signedInOperator(server, 'admin')
        const p = await newPlayer(server)
        // Both attempts send this same form with the same key. A correction row left behind by the
        // refused attempt would show in the count below, which must stay as it was before.
        const form = {
          currency: 'cash',
          change: '150',
          reason: '补发红包',
          key: `correction-${p.id}-0123456789`,
        }
        return {
          change: async () => done(await op.post(`players/${p.id}/correct`, form)),
          state: async () => [
            (await p.row()).cash_fen,
            (await db().selectFrom('corrections').select('key').where('key', '=', form.key).execute()).length,
          ],
        }
      },
    ],
    [
      'notice.create',
      async () => {
        const editor = await signedInOperator(server, 'editor')
        // The editor's name makes the title this case's own, because the new notice has no known
        // id and the state has to find it by title.
        const title = `维护通知 ${editor.name}`
        return {
          change: async () =>
            done(await editor.post('notices', { type: 2, title, content: '<p>今晚维护</p>' })),
          state: () => db().selectFrom('notices').select('id').where('title', '=', title).execute(),
        }
      },
    ],
    [
      'notice.edit',
      async () => {
        const editor = await signedInOperator(server, 'editor')
        // The notice is created while audit rows are still accepted, so that only the edit meets
        // the refusal.
        const { id } = (await editor.post('notices', { type: 2, title: '旧标题', content: '<p>正文</p>' }))
          .data
        const form = { type: 2, title: '新标题', content: '<p>新正文</p>' }
        return {
          change: async () => done(await editor.post(`notices/${id}`, form)),
          state: () => db().selectFrom('notices').select(['title', 'content']).where('id', '=', id).execute(),
        }
      },
    ],
    [
      'notice.publish',
      async () => {
        const editor = await signedInOperator(server, 'editor')
        const { id } = (await editor.post('notices', { type: 2, title: '待发布', content: '<p>正文</p>' }))
          .data
        return {
          change: async () => done(await editor.post(`notices/${id}/publish`, { published: true })),
          state: () =>
            db().selectFrom('notices').select(['published', 'add_time']).where('id', '=', id).execute(),
        }
      },
    ],
    [
      'article.create',
      async () => {
        const editor = await signedInOperator(server, 'editor')
        const { kinds } = (await editor.get('articles/faq')).data
        // Takes the first category the server itself offers, so the case does not depend on a
        // fixed id.
        const cateId = Number(Object.keys(kinds.faq.categories)[0])
        const title = `新问题 ${editor.name}`
        return {
          change: async () =>
            done(await editor.post('articles/faq', { cateId, title, content: '<p>答案</p>' })),
          state: () => db().selectFrom('articles').select('id').where('title', '=', title).execute(),
        }
      },
    ],
    [
      'article.edit',
      async () => {
        const editor = await signedInOperator(server, 'editor')
        const [first] = (await editor.get('articles/agreement')).data.rows
        // The new title is built from the current one, so it is sure to differ and the successful
        // edit shows in the state.
        const form = { id: first.id, cateId: 0, title: `${first.title}（修订）`, content: '<p>新条款</p>' }
        return {
          change: async () => done(await editor.post('articles/agreement', form)),
          state: () =>
            db()
              .selectFrom('articles')
              .select(['title', 'content'])
              .where('kind', '=', 'agreement')
              .where('id', '=', first.id)
              .execute(),
        }
      },
    ],
    [
      'cooperation.edit',
      async () => {
        const editor = await signedInOperator(server, 'editor')
        // Starts from the current content and replaces one field, because the whole form is sent
        // back.
        const form = { ...(await editor.get('cooperation')).data, promotionContent: '<p>新的推广说明</p>' }
        return {
          change: async () => done(await editor.post('cooperation', form)),
          // Reads through the console and not the table, so the comparison covers the content as
          // an editor would get it.
          state: async () => (await editor.get('cooperation')).data,
        }
      },
    ],
    [
      'operator.sign_in',
      async () => {
        const name = `signin${clock.now()}`
        const password = 'correct horse battery'
        // Without TOTP, name and password are enough to sign in. Creating the operator opens no
        // session by this route, so the session row found later comes from the sign-in.
        const { id } = await createOperator(playOf(server), { name, password, role: 'reviewer', totp: false })
        return {
          change: async () =>
            done(
              (
                await server.app.inject({
                  method: 'POST',
                  url: '/console/api/session',
                  payload: { name, password },
                })
              ).json(),
            ),
          state: () =>
            db().selectFrom('operator_sessions').select('token_hash').where('operator_id', '=', id).execute(),
        }
      },
    ],
    [
      'operator.sign_in with a TOTP code, which stays good',
      async () => {
        const name = `totp${clock.now()}`
        const password = 'correct horse battery'
        const made = await createOperator(playOf(server), { name, password, role: 'reviewer', totp: true })
        // The secret is only handed out inside the enrolment address, so it is taken from the
        // query there.
        const secret = new URL(made.totpUri as string).searchParams.get('secret') as string
        // Generated once and used for both attempts. If the refused sign-in had already marked the
        // code as spent, the second one would fail, so the record of its use must be rolled back
        // as well.
        const code = await generate({ secret, epoch: clock.now() })
        return {
          change: async () =>
            done(
              (
                await server.app.inject({
                  method: 'POST',
                  url: '/console/api/session',
                  payload: { name, password, code },
                })
              ).json(),
            ),
          state: () =>
            db()
              .selectFrom('operator_sessions')
              .select('token_hash')
              .where('operator_id', '=', made.id)
              .execute(),
        }
      },
    ],
    [
      'operator.sign_out',
      async () => {
        const op = await signedInOperator(server, 'reviewer')
        return {
          change: async () => done(await op.del('session')),
          // Asks with the operator's own session, which must still work after the refused sign-out
          // and answer differently after the real one.
          state: async () => (await op.get('session')).code,
        }
      },
    ],
    [
      'operator.add',
      async () => {
        const name = `added${clock.now()}`
        return {
          // The password is not an argument; the command gets it through the readInput given
          // above.
          change: () => command('add', name, '--role', 'reviewer'),
          state: () => db().selectFrom('operators').select('id').where('name', '=', name).execute(),
        }
      },
    ],
    [
      'operator.disable',
      async () => {
        const op = await signedInOperator(server, 'reviewer')
        return {
          change: () => command('disable', op.name),
          // Covers the flag on the operator and the answer to their session, so a session ended
          // while the flag was rolled back would be noticed.
          state: async () => [
            await db().selectFrom('operators').select('disabled').where('name', '=', op.name).execute(),
            (await op.get('session')).code,
          ],
        }
      },
    ],
    [
      'team.settle',
      async () => {
        // Sets the rate for active points in this play's own rules. The later comparison needs a
        // real payout, since a settlement that pays nothing would leave cash and payout rows
        // unchanged.
        const team = teamPlay(server, (r) => void (r.active.fenPer1000Points = 1000))
        const master = await member(server)
        const disciple = await member(server, master)
        const day = team.today()
        // The disciple's 60 online minutes are the activity that the master is paid for when the
        // day is settled.
        await act(server, disciple, day, { online_minutes: 60 })
        return {
          change: async () => {
            try {
              // Calls the command directly, because the helper above uses the server's own play
              // and this case needs the one with the changed rate.
              return (
                (await runOperatorCommand(
                  team,
                  ['team-settle', day, '--as', 'lead'],
                  io,
                  'UTC',
                  () => '',
                )) === 0
              )
            } catch {
              return false
            }
          },
          // Checks the master's cash together with the number of payout rows, so money without a
          // record, or a record without money, would be seen.
          state: async () => [
            await cashOf(db(), master),
            (await db().selectFrom('team_payouts').select('id').where('player_id', '=', master).execute())
              .length,
          ],
        }
      },
    ],
  ]

  it.each(cases)('%s: refused by the audit log, the change is not made', async (_action, made) => {
    // Moves on one second for each case, so names built from the time differ between cases.
    clock.advance(1)
    const audited = await made()
    const before = await audited.state()
    // Comes after the preparation and the first reading. Any audited step placed below this line
    // would fail.
    const allowAudits = await refuseAudits(server, database)
    try {
      // The refusal has to arrive as an ordinary false, so the answer or exit code must admit that
      // the change was not made.
      expect(await audited.change()).toBe(false)
      expect(await audited.state()).toEqual(before)
    } finally {
      // Runs even when an expectation above fails. Otherwise the trigger would stay on the shared
      // database and later cases would fail while preparing.
      await allowAudits()
    }
    // The same change once the audit log takes rows: made, and recorded.
    expect(await audited.change()).toBe(true)
    expect(await audited.state()).not.toEqual(before)
    // Checks the ledger after both attempts, including cases that move no money, so a leftover
    // from a refused change would surface close to its cause.
    await wholeLedgerHolds(db())
  })
})
