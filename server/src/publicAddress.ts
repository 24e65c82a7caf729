import type { AddressInfo } from 'node:net'
import os from 'node:os'

/**
 * A public address of this server, ending in "/": the one an operator set, or else the server's own
 * listening address, known once it listens. Full addresses of what the server serves are made here.
 */
export class PublicAddress {
  private base: string
  private baseOrigin: string

  /** `configured`: the operator's address; empty: the server's own address. */
  constructor(
    private readonly configured: string,
    host: string,
    port: number,
  ) {
    this.base = configured || serverAddress(host, port)
    this.baseOrigin = new URL(this.base).origin
  }

  /** The full address of a server-relative path (`static/img/tigers/1.png`, `wechat/callback`). */
  address(path: string): string {
    return this.base + path
  }

  /** Scheme, host and port, as a browser names the origin. */
  get origin(): string {
    return this.baseOrigin
  }

  /** The server now listens (on a port of its choosing, perhaps): its own address, unless one was set. */
  listening(addresses: ReadonlyArray<AddressInfo | string>): void {
    const sockets = addresses.filter((a): a is AddressInfo => typeof a !== 'string')
    const first = sockets.find((a) => a.family === 'IPv4') ?? sockets[0]
    if (this.configured || !first) return
    this.base = serverAddress(first.address, first.port)
    this.baseOrigin = new URL(this.base).origin
  }
}

/**
 * Where a phone reaches the server listening on `host`: on every address (0.0.0.0, ::), the
 * machine's first network address, as a phone on the same network sees it.
 */
function serverAddress(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' ? (networkAddress() ?? '127.0.0.1') : host
  const named = reachable.includes(':') ? `[${reachable}]` : reachable
  return `http://${named}:${port}/`
}

function networkAddress(): string | undefined {
  return Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address
}
