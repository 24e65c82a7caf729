import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema.js'
import type { PageAt } from './pages.js'

/**
 * Who acted: a console operator (their id and name), or an operator's command (id 0, named by
 * `--as` and the system user who ran it).
 */
export interface AuditOperator {
  id: number
  name: string
}

/** One operator action as the audit log keeps it. */
export interface AuditEntry {
  operator: AuditOperator
  action: string
  /** The record acted on, as `kind:id` (`withdrawal:12`, `player:7`, `notice:3`). */
  target: string
  before: unknown
  after: unknown
  now: number
}

/**
 * Appends one row to the audit log; nothing ever updates or deletes one. Only in the transaction
 * of the change it records, so that no change is ever made without its row.
 */
export async function appendAudit(trx: Transaction<Database>, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: entry.operator.id,
      operator_name: entry.operator.name,
      action: entry.action,
      target: entry.target,
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
      created_at: entry.now,
    })
    .execute()
}

/** A page of the audit log, newest first, optionally of one record. */
export async function auditPage(db: Kysely<Database>, page: PageAt, target?: string) {
  let query = db.selectFrom('audit_log')
  if (target) query = query.where('target', '=', target)
  const [rows, total] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** The audit rows of one action on these records (`kind:id`), by record. */
export async function auditRowsOf(db: Kysely<Database>, action: string, targets: readonly string[]) {
  if (targets.length === 0) return new Map<string, { id: number; created_at: number }>()
  const rows = await db
    .selectFrom('audit_log')
    .select(['id', 'target', 'created_at'])
    .where('action', '=', action)
    .where('target', 'in', targets)
    .orderBy('id')
    .execute()
  return new Map(rows.map((row) => [row.target, { id: Number(row.id), created_at: Number(row.created_at) }]))
}
