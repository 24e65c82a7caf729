import fs from 'node:fs'
import path from 'node:path'

export interface Agreement {
  id: number
  title: string
  content_cn: string
}

export interface AccountRules {
  verificationCode: {
    digits: number
    validSeconds: number
    /** Wrong entries that end a code. */
    maxWrongTries: number
    /** One code per phone number within this many seconds. */
    cooldownSeconds: number
    perPhonePerDay: number
    /** Codes asked from one client address in one game day. */
    perAddressPerDay: number
  }
  passwordSignIn: {
    /** Wrong passwords in a row that block password sign-in of the account… */
    maxFailures: number
    /** …for this many seconds after the first of them. */
    blockSeconds: number
  }
  /** How long the proof of a WeChat sign-in may be used for signing in or binding. */
  wechatTicketSeconds: number
}

/** The texts the game ships with, read once at start from the content folder. */
export interface Content {
  /** In the order the app expects: the user agreement, then the privacy agreement. */
  agreements: Agreement[]
  accountRules: AccountRules
}

export function loadContent(contentDir: string): Content {
  const read = (file: string) => fs.readFileSync(path.join(contentDir, file), 'utf8').trim()
  return {
    agreements: [
      { id: 1, title: '用户协议', content_cn: read('agreements/user.html') },
      { id: 2, title: '隐私协议', content_cn: read('agreements/privacy.html') },
    ],
    accountRules: JSON.parse(read('accounts.json')) as AccountRules,
  }
}
