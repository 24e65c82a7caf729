// The operator's command line: `npm run operator -- feedback`, `npm run operator -- reply 12 "<p>…</p>"`.
// It works on the game's database through the game's own actions, not through the HTTP API.
import fs from 'node:fs'
import { systemClock } from '../clock.js'
import { loadContent } from '../content.js'
import { cryptoRandom } from '../game/random.js'
import { playContext } from '../play/context.js'
import { PublicAddress } from '../publicAddress.js'
import { isPostgres, loadSettings } from '../settings.js'
import { openStore, type Store } from '../store/db.js'
import { operatorUsage, runOperatorCommand } from './commands.js'
import { payoutsFor } from '../adapters/payouts.js'
import { backupUsage, runBackupCommand } from './backup.js'

const args = process.argv.slice(2)
if (args.length === 0 || args[0] === '--help') {
  console.log([operatorUsage, ...backupUsage].join('\n'))
  process.exit(args.length === 0 ? 2 : 0)
}

const settings = loadSettings()
// A backup or a restore works on the database's file, which the store must not have opened.
const fileCommand = await runBackupCommand(
  settings.databaseUrl,
  isPostgres(settings.databaseUrl),
  args[0],
  args.slice(1),
  {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    readInput: async () => '',
  },
)
if (fileCommand !== undefined) process.exit(fileCommand)
let store: Store
try {
  store = await openStore(settings.databaseUrl)
} catch (error) {
  const busy = !isPostgres(settings.databaseUrl) && /locked|busy/i.test(String(error))
  console.error(
    busy
      ? `数据库 ${settings.databaseUrl} 正被运行中的游戏服务器独占：请先停止服务器，或改用 PostgreSQL（DATABASE_URL）。`
      : `无法打开数据库：${String(error)}`,
  )
  process.exit(1)
}
const play = playContext(
  store,
  loadContent(settings.contentDir),
  cryptoRandom,
  systemClock,
  settings.timeZone,
  new PublicAddress(settings.imageBase, settings.host, settings.port),
)
const readInput = async () => {
  const chunks: Buffer[] = []
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}
let code: number
try {
  code = await runOperatorCommand(
    play,
    args,
    { out: (line) => console.log(line), err: (line) => console.error(line), readInput },
    settings.timeZone,
    (file) => fs.readFileSync(file, 'utf8'),
    payoutsFor(settings.payouts, () => systemClock.now(), settings.publicUrl),
  )
} finally {
  await store.close()
}
process.exit(code)
