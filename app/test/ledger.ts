import type { TestServer } from '../../server/src/testing'
import { ledgerHoldsFor } from '../../server/test/ledgerCheck'

/** The player's ledger holds: balances, the held amount and each entry's balance after it. */
export const ledgerHolds = (server: TestServer, playerId: number): Promise<void> =>
  ledgerHoldsFor(server.store.db, [playerId])
