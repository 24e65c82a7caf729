import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

/**
 * Everything the game keeps of one player that their copy of their data shows, read in the
 * caller's transaction so that the parts agree with each other. Of other players, the team
 * links give only what the team pages show (id, phone number to be masked, when they joined).
 */
export async function personalRecords(db: Kysely<Database>, playerId: number) {
  const [player, tigers, ledger, withdrawals, tasks, feedback, identity, disciples] = await Promise.all([
    db.selectFrom('players').selectAll().where('id', '=', playerId).executeTakeFirstOrThrow(),
    db
      .selectFrom('tigers')
      .select(['position', 'product_id', 'cash_fen', 'created_at'])
      .where('player_id', '=', playerId)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('ledger')
      .select([
        'id',
        'currency',
        'change',
        'balance_after',
        'held_change',
        'reason',
        'reference',
        'created_at',
      ])
      .where('player_id', '=', playerId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('withdrawals')
      .select([
        'order_number',
        'amount_fen',
        'fee_fen',
        'arrival_fen',
        'status',
        'reason',
        'created_at',
        'paid_at',
      ])
      .where('player_id', '=', playerId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('tasks_done')
      .select(['task', 'day', 'done_at'])
      .where('player_id', '=', playerId)
      .orderBy('done_at')
      .execute(),
    db
      .selectFrom('feedback')
      .select(['content', 'reply', 'status', 'created_at', 'reply_time'])
      .where('player_id', '=', playerId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('identities')
      .select(['status', 'minor', 'submitted_at', 'decided_at'])
      .where('player_id', '=', playerId)
      .executeTakeFirst(),
    db
      .selectFrom('players')
      .select(['id', 'phone', 'created_at'])
      .where('master_id', '=', playerId)
      .orderBy('id')
      .execute(),
  ])
  const master =
    player.master_id === null
      ? undefined
      : await db
          .selectFrom('players')
          .select(['id', 'phone'])
          .where('id', '=', player.master_id)
          .executeTakeFirst()
  return { player, tigers, ledger, withdrawals, tasks, feedback, identity, master, disciples }
}
