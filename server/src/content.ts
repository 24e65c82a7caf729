import fs from 'node:fs'
import path from 'node:path'

export interface Agreement {
  id: number
  title: string
  content_cn: string
}

/** The texts the game ships with, read once at start from the content folder. */
export interface Content {
  /** In the order the app expects: the user agreement, then the privacy agreement. */
  agreements: Agreement[]
}

export function loadContent(contentDir: string): Content {
  const read = (file: string) => fs.readFileSync(path.join(contentDir, file), 'utf8').trim()
  return {
    agreements: [
      { id: 1, title: '用户协议', content_cn: read('agreements/user.html') },
      { id: 2, title: '隐私协议', content_cn: read('agreements/privacy.html') },
    ],
  }
}
