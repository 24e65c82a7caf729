import { loadContent } from '../src/content.js'
import { ScriptedRandom } from '../src/game/random.js'
import { playContext, type Play } from '../src/play/context.js'
import type { Follow } from '../src/play/follow.js'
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

/** The follow reward's context over the test server. */
export function followOf(server: TestServer): Follow {
  return {
    play: playOf(server),
    rules: loadContent(server.settings.contentDir).withdrawals.follow,
    secret: server.settings.secret,
  }
}
