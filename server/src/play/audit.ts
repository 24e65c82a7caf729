import { appendAudit, type AuditOperator } from '../store/audit.js'
import type { Play } from './context.js'

/** One operator action recorded by itself, for actions whose change is already made in steps of its own. */
export async function recordAudit(
  play: Play,
  operator: AuditOperator,
  entry: { action: string; target: string; before?: unknown; after?: unknown },
): Promise<void> {
  await appendAudit(play.store.db, {
    operator,
    action: entry.action,
    target: entry.target,
    before: entry.before ?? null,
    after: entry.after ?? null,
    now: play.clock.now(),
  })
}
