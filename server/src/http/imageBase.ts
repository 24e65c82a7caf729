import type { AddressInfo } from 'node:net'
import os from 'node:os'

/**
 * The public address that pictures are served under, ending in "/". Picture paths in answers are
 * relative to it (`static/img/tigers/1.png`); the few answered as full addresses are made here.
 */
export class ImageBase {
  private base: string

  /** `configured`: the operator's address; empty: the server's own address, known once it listens. */
  constructor(
    private readonly configured: string,
    host: string,
    port: number,
  ) {
    this.base = configured || serverAddress(host, port)
  }

  /** The full address of a picture from its server-relative path. */
  address(path: string): string {
    return this.base + path
  }

  /** The server now listens (on a port of its choosing, perhaps): its own address, unless one was set. */
  listening(addresses: ReadonlyArray<AddressInfo | string>): void {
    const sockets = addresses.filter((a): a is AddressInfo => typeof a !== 'string')
    const first = sockets.find((a) => a.family === 'IPv4') ?? sockets[0]
    if (!this.configured && first) this.base = serverAddress(first.address, first.port)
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
