import type { IdentitySettings } from '../settings.js'

/** What a verification provider said of a name and identity number. */
export type IdentityVerdict = 'verified' | 'refused' | 'pending'

export interface IdentityClaim {
  name: string
  number: string
  /** When the player sent it, in seconds. */
  submittedAt: number
}

/** Checks that a name and identity number belong together. */
export interface IdentityVerifier {
  verify(claim: IdentityClaim): Promise<IdentityVerdict>
}

/**
 * Development: every number that passed the server's own checks is verified, at once or once
 * `delaySeconds` have passed since it was sent (the record waits for review until then).
 */
export class DevIdentityVerifier implements IdentityVerifier {
  constructor(
    private readonly now: () => number,
    private readonly delaySeconds = 0,
  ) {}

  async verify(claim: IdentityClaim): Promise<IdentityVerdict> {
    return this.now() >= claim.submittedAt + this.delaySeconds ? 'verified' : 'pending'
  }
}

/**
 * A verification provider over HTTP: it receives `{"name","number"}` as JSON with the token as
 * bearer and answers `{"result": "pass" | "fail" | "pending"}`. No answer, or any other, leaves the
 * record waiting for review (an operator decides it, or a later check does).
 */
export class HttpIdentityVerifier implements IdentityVerifier {
  constructor(
    private readonly settings: Pick<IdentitySettings, 'apiUrl' | 'apiToken'>,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async verify(claim: IdentityClaim): Promise<IdentityVerdict> {
    try {
      const response = await this.fetchImpl(this.settings.apiUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.apiToken}` },
        body: JSON.stringify({ name: claim.name, number: claim.number }),
        signal: AbortSignal.timeout(5_000),
      })
      if (!response.ok) return 'pending'
      const body = (await response.json()) as { result?: unknown }
      return body.result === 'pass' ? 'verified' : body.result === 'fail' ? 'refused' : 'pending'
    } catch {
      return 'pending'
    }
  }
}
