import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'

/**
 * Keeps identity numbers and names unreadable at rest: AES-256-GCM with a key of the settings,
 * and a keyed hash (HMAC-SHA-256 under a key derived from the same one) that finds a number
 * already verified without decrypting anything.
 */
export class IdentityVault {
  private readonly encryptionKey: Buffer
  private readonly hashKey: Buffer

  /** `key`: 32 bytes. */
  constructor(key: Buffer) {
    if (key.length !== 32) throw new Error('the identity key must be 32 bytes')
    this.encryptionKey = Buffer.from(hkdfSync('sha256', key, '', 'identity-encryption', 32))
    this.hashKey = Buffer.from(hkdfSync('sha256', key, '', 'identity-lookup', 32))
  }

  /** "v1.<iv>.<tag>.<ciphertext>", base64url: a fresh random IV each time. */
  seal(text: string): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', this.encryptionKey, iv)
    const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
    return ['v1', iv, cipher.getAuthTag(), sealed]
      .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
      .join('.')
  }

  /** The text sealed by `seal` with the same key; throws when it was changed or sealed with another. */
  open(sealed: string): string {
    const [version, iv, tag, data] = sealed.split('.')
    if (version !== 'v1' || !iv || !tag || data === undefined) throw new Error('not a sealed value')
    const decipher = createDecipheriv('aes-256-gcm', this.encryptionKey, Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8')
  }

  lookupHash(number: string): string {
    return createHmac('sha256', this.hashKey).update(number).digest('hex')
  }
}
