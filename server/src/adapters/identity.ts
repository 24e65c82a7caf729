import type { TencentCloudIdentitySettings } from '../settings.js'
import { callTencentCloud, TencentCloudRefused, type TencentCloudKeys } from './tencentCloud.js'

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
 * Production: Tencent Cloud's two-element check of a name and identity number (faceid
 * IdCardVerification, version 2018-03-01). Result "0": they belong together; "-1": they do not;
 * any other result, a refusal of the call or no answer cannot decide, and the record waits for
 * review (an operator decides it, or a later check does). Neither the number nor the answer's text
 * is logged or kept: only the verdict leaves this function.
 */
export class TencentCloudIdentityVerifier implements IdentityVerifier {
  constructor(
    private readonly keys: TencentCloudKeys,
    private readonly settings: TencentCloudIdentitySettings,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly log?: { warn(details: object, message: string): void },
  ) {}

  async verify(claim: IdentityClaim): Promise<IdentityVerdict> {
    const { endpoint, region, timeoutMs } = this.settings
    const call = {
      endpoint,
      service: 'faceid',
      action: 'IdCardVerification',
      version: '2018-03-01',
      region,
      payload: { IdCard: claim.number, Name: claim.name },
    }
    try {
      const answer = await callTencentCloud(this.keys, call, { timeoutMs, fetchImpl: this.fetchImpl })
      if (answer.Result === '0') return 'verified'
      if (answer.Result === '-1') return 'refused'
      this.log?.warn({ result: String(answer.Result ?? '') }, 'identity check could not decide')
      return 'pending'
    } catch (error) {
      const details =
        error instanceof TencentCloudRefused ? { providerCode: error.providerCode } : { reason: 'no answer' }
      this.log?.warn(details, 'identity check failed')
      return 'pending'
    }
  }
}
