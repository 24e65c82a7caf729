import type { FastifyInstance } from 'fastify'
import type { Play } from '../play/context.js'
import { Scheduler, scheduledJobs, type JobProviders } from '../play/jobs.js'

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
  providers: JobProviders,
  timeZone: string,
): void {
  const scheduler = new Scheduler(play, timeZone, app.log)
  for (const job of scheduledJobs(providers)) scheduler.register(job)
  app.decorate('scheduler', scheduler)
  app.addHook('onReady', async () => scheduler.start())
  app.addHook('onClose', () => scheduler.stop())
}
