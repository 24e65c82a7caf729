import type { FastifyInstance } from 'fastify'
import type { Payouts } from '../adapters/payouts.js'
import type { UploadedFiles } from '../store/uploads.js'
import type { Play } from '../play/context.js'
import { Scheduler, scheduledJobs } from '../play/jobs.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The scheduled jobs of this server process (tests register their own before it is ready). */
    scheduler: Scheduler
  }
}

/** The scheduled jobs run while the server is up: from its start (`ready`, `listen`) until it closes. */
export function installScheduler(
  app: FastifyInstance,
  play: Play,
  payouts: Payouts,
  uploads: UploadedFiles,
  timeZone: string,
): void {
  const scheduler = new Scheduler(play, timeZone, app.log)
  for (const job of scheduledJobs(payouts, uploads)) scheduler.register(job)
  app.decorate('scheduler', scheduler)
  app.addHook('onReady', async () => scheduler.start())
  app.addHook('onClose', () => scheduler.stop())
}
