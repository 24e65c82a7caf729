import type { FastifyBaseLogger } from 'fastify'
import type { TextMessageSettings } from '../settings.js'
import type { CodePurpose } from '../game/accounts.js'

/** Sends verification codes to phones. */
export interface TextMessages {
  /** Resolves when the message was handed over; rejects when it could not be. */
  sendCode(phone: string, code: string, purpose: CodePurpose): Promise<void>
}

export interface OutboxEntry {
  phone: string
  code: string
  purpose: CodePurpose
  /** Whole seconds since the epoch. */
  sentAt: number
}

/**
 * Development: nothing leaves the machine. Each code is written to the server log and kept as the
 * latest code of its phone number, for the /dev/sms page and for tests.
 */
export class DevTextMessages implements TextMessages {
  private readonly latest = new Map<string, OutboxEntry>()

  constructor(
    private readonly log: Pick<FastifyBaseLogger, 'info'> | undefined,
    private readonly now: () => number,
  ) {}

  async sendCode(phone: string, code: string, purpose: CodePurpose): Promise<void> {
    const entry = { phone, code, purpose, sentAt: this.now() }
    this.latest.delete(phone)
    this.latest.set(phone, entry)
    this.log?.info(`development text message to ${phone}: verification code ${code} (${purpose})`)
  }

  /** The latest code of each phone number, newest first. */
  outbox(): OutboxEntry[] {
    return [...this.latest.values()].reverse()
  }

  latestCode(phone: string): string | undefined {
    return this.latest.get(phone)?.code
  }
}

const templates: Record<CodePurpose, string> = {
  register: 'register',
  reset: 'reset_password',
  withdraw: 'withdraw',
  delete: 'delete_account',
}

/**
 * Production: a text-message gateway over HTTP. It receives
 * `{"phone", "template", "params": {"code"}}` as JSON with a bearer token and answers 2xx when it
 * accepted the message. The code never reaches the log.
 */
export class GatewayTextMessages implements TextMessages {
  constructor(
    private readonly settings: TextMessageSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async sendCode(phone: string, code: string, purpose: CodePurpose): Promise<void> {
    const response = await this.fetchImpl(this.settings.gatewayUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.settings.gatewayToken && { authorization: `Bearer ${this.settings.gatewayToken}` }),
      },
      body: JSON.stringify({ phone, template: templates[purpose], params: { code } }),
      signal: AbortSignal.timeout(10_000),
    })
    if (!response.ok) throw new Error(`text-message gateway answered HTTP ${response.status}`)
  }
}
