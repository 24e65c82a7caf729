/*
 * Lints short code snippets as if each stood at a given path of the repository, so the project's
 * own ESLint configuration decides which files may write money. The snippets go through one shared
 * linter, and only the messages of the money rule are kept. Writes must be refused outside the
 * ledger store and accepted inside it, while similar harmless statements must pass.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = new URL('../../', import.meta.url).pathname
const eslint = new ESLint({ cwd: root })

/** The messages of the money rule for `code` as if it stood in the file `file` of the repository. */
async function moneyRuleSays(file: string, code: string): Promise<string[]> {
  // The path picks the configuration that applies and need not exist on disk. `root` ends in a
  // slash, so the two parts join directly.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` })
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-syntax' && m.message.startsWith('Only store/ledger.ts'))
    .map((m) => m.message)
}

/**
 * The SQL snippets stand in plain quotes, so `${coins}` stays text for the linter and is not
 * filled in here.
 */
const writes: Array<[string, string]> = [
  ['a balance set by the query builder', `db.updateTable('players').set({ cash_fen: 5 }).execute()`],
  ['a held amount set by the query builder', `db.updateTable('players').set({ cash_held_fen: 0 }).execute()`],
  ['a ledger entry by the query builder', `db.insertInto('ledger').values(entry).execute()`],
  ['a balance in SQL text', 'sql`update players set coins = ${coins} where id = ${id}`.execute(db)'],
  ['a ledger entry in SQL text', `raw.prepare('insert into ledger (player_id) values (?)')`],
]

describe('the linter keeps money on one path', () => {
  it.each(writes)('refuses %s outside store/ledger.ts, and allows it there', async (_what, code) => {
    // Exactly one message is expected, so a write reported twice by the money rule would fail too.
    expect(await moneyRuleSays('server/src/play/anything.ts', code)).toHaveLength(1)
    expect(await moneyRuleSays('server/src/http/routes/anything.ts', code)).toHaveLength(1)
    expect(await moneyRuleSays('server/src/store/ledger.ts', code)).toEqual([])
  })

  // `ledgers_read` begins with the ledger's name, so a rule that matched only a prefix would fail
  // here.
  it.each([
    ['another column of the player', `db.updateTable('players').set({ nickname: 'x' }).execute()`],
    ['another table', `db.insertInto('ledgers_read').values(row).execute()`],
    ['a read of the ledger', 'sql`select change from ledger where player_id = ${id}`.execute(db)'],
  ])('lets %s be written anywhere', async (_what, code) => {
    expect(await moneyRuleSays('server/src/play/anything.ts', code)).toEqual([])
  })
})
