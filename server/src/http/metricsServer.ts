import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import client from 'prom-client'
import type { Settings } from '../settings.js'

/** What a scrape answers: the figures of this process, or of every worker of the cluster. */
export type Scrape = () => Promise<{ contentType: string; body: string }>

/** The figures of one registry (a single server process). */
export function registryScrape(registry: client.Registry): Scrape {
  return async () => ({ contentType: registry.contentType, body: await registry.metrics() })
}

/**
 * The first process of `WORKERS=N`: the figures of all its workers, summed (request counts) or
 * taken once (what every worker reads from the database). Each worker answers through
 * `answerClusterScrapes`.
 */
export function clusterScrape(): Scrape {
  const aggregator = new client.AggregatorRegistry()
  return async () => ({ contentType: aggregator.contentType, body: await aggregator.clusterMetrics() })
}

/**
 * A worker of the cluster answers the first process's scrapes from its start: with no figures until
 * its server is built (a scrape then never waits for a worker still starting), then with the
 * registry given to the function this returns.
 */
export function joinClusterScrapes(): (registry: client.Registry) => void {
  new client.AggregatorRegistry()
  client.AggregatorRegistry.setRegistries([])
  return (registry) => client.AggregatorRegistry.setRegistries([registry])
}

/**
 * Serves `GET /metrics` on the port of its own that the settings name, apart from the game's port
 * (players never reach it through the game's address); with a token set, only to
 * `Authorization: Bearer <token>`. Resolves with its address and the function that closes it.
 */
export async function serveMetrics(
  settings: Settings['metrics'] & { port: number },
  scrape: Scrape,
  onError: (error: unknown) => void,
): Promise<{ address: string; close(): Promise<void> }> {
  const expected = Buffer.from(`Bearer ${settings.token}`)
  const allowed = (header: string | undefined) => {
    if (!settings.token) return true
    const given = Buffer.from(header ?? '')
    return given.length === expected.length && crypto.timingSafeEqual(given, expected)
  }
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0]
    if (request.method !== 'GET' || path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n')
      return
    }
    if (!allowed(request.headers.authorization)) {
      response
        .writeHead(401, { 'content-type': 'text/plain; charset=utf-8', 'www-authenticate': 'Bearer' })
        .end('unauthorized\n')
      return
    }
    scrape().then(
      ({ contentType, body }) => response.writeHead(200, { 'content-type': contentType }).end(body),
      (error: unknown) => {
        onError(error)
        response
          .writeHead(500, { 'content-type': 'text/plain; charset=utf-8' })
          .end('the figures could not be read\n')
      },
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(settings.port, settings.host, () => resolve())
  })
  server.unref()
  const { address, port } = server.address() as AddressInfo
  return {
    address: `http://${address.includes(':') ? `[${address}]` : address}:${port}/metrics`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
