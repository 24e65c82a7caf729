import { loadContent } from '../src/content.js'
import { ScriptedRandom } from '../src/game/random.js'
import { playContext, type Play } from '../src/play/context.js'
import { PublicAddress } from '../src/publicAddress.js'
import type { TestServer } from '../src/testing.js'

/** The game's actions' context over a test server's database and clock, for what no endpoint does. */
export function playOf(server: TestServer): Play {
  return playContext(
    server.store,
    loadContent(server.settings.contentDir),
    new ScriptedRandom(),
    server.clock,
    server.settings.timeZone,
    new PublicAddress('', '127.0.0.1', 0),
  )
}
