import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { invitationLinkOf } from '@lebanyuan/protocol'
import { drawPoster, posterDrawingVersion, type PosterArt, type PosterInputs } from './poster.js'

/** A player's poster, as paths under the folder of uploads served to the app. */
export interface PosterFiles {
  posterUrl: string
  /** The same poster at twice the size, for sharp screens. */
  posterUrl2x: string
}

/**
 * The share posters, kept as files: one pair (1× and 2×) a player, drawn when first asked for and
 * again only when what is on it changes (the code, the link, the drawing), the old pair removed then.
 * The file names carry a digest of those inputs, so a changed poster never reuses an address that a
 * phone may have cached.
 */
export class Posters {
  private readonly drawing = new Map<string, Promise<void>>()

  /**
   * `uploadsDir`: the folder served as `uploads/`; the posters go into `posters/` in it, spread
   * over a thousand folders by player id so that no folder grows large.
   */
  constructor(
    private readonly uploadsDir: string,
    private readonly art: PosterArt,
    /** The game's invitation link, as it is now (the server's own address may change); the QR code carries it with the player's code. */
    private readonly link: () => string,
  ) {}

  /** Where the poster of the player with invitation `code` is, as it is now, drawn or not. */
  filesOf(playerId: number, code: string): PosterFiles {
    return this.place(playerId, inputDigest(code, this.linkOf(code))).files
  }

  /** The QR code leads to the player's own link, so that whoever registers through it is theirs. */
  private linkOf(code: string): string {
    return invitationLinkOf(this.link(), code)
  }

  private place(playerId: number, digest: string) {
    const folder = `posters/${String(playerId % 1000).padStart(3, '0')}`
    const prefix = `${playerId}-`
    const names = { 1: `${prefix}${digest}.png`, 2: `${prefix}${digest}@2x.png` }
    const files = {
      posterUrl: `uploads/${folder}/${names[1]}`,
      posterUrl2x: `uploads/${folder}/${names[2]}`,
    }
    return { folder, prefix, names, files }
  }

  /** The poster of the player with invitation `code`, drawn first when there is none yet. */
  async posterOf(playerId: number, code: string): Promise<PosterFiles> {
    const link = this.linkOf(code)
    const digest = inputDigest(code, link)
    const { folder, prefix, names, files } = this.place(playerId, digest)
    const dir = path.join(this.uploadsDir, folder)
    if (await exists(path.join(dir, names[2]))) return files

    // Two requests for a poster not drawn yet wait for one drawing.
    const key = `${playerId}/${digest}`
    let pending = this.drawing.get(key)
    if (!pending) {
      pending = this.draw(dir, prefix, names, { code, link }).finally(() => this.drawing.delete(key))
      this.drawing.set(key, pending)
    }
    await pending
    return files
  }

  /** A poster file drawn here (`posters/123/…png`), when it is there. */
  async read(file: string): Promise<{ bytes: Buffer; drawnAt: number } | null> {
    if (!/^posters\/\d{3}\/[0-9A-Za-z_@.-]+\.png$/.test(file)) return null
    const at = path.join(this.uploadsDir, ...file.split('/'))
    try {
      const [bytes, stat] = await Promise.all([fs.readFile(at), fs.stat(at)])
      return { bytes, drawnAt: Math.floor(stat.mtimeMs / 1000) }
    } catch {
      return null
    }
  }

  private async draw(
    dir: string,
    prefix: string,
    names: Record<1 | 2, string>,
    inputs: Omit<PosterInputs, 'scale'>,
  ): Promise<void> {
    await fs.mkdir(dir, { recursive: true })
    const [one, two] = await Promise.all(
      ([1, 2] as const).map((scale) => drawPoster({ ...inputs, scale }, this.art)),
    )
    // The 1× first: the 2× being there means the pair is complete.
    await writeWhole(path.join(dir, names[1]), one!)
    await writeWhole(path.join(dir, names[2]), two!)
    const current = new Set(Object.values(names))
    for (const name of await fs.readdir(dir)) {
      if (name.startsWith(prefix) && !current.has(name)) await fs.rm(path.join(dir, name), { force: true })
    }
  }
}

function inputDigest(code: string, link: string): string {
  return createHash('sha256')
    .update(JSON.stringify([posterDrawingVersion, code, link]))
    .digest('base64url')
    .slice(0, 16)
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file)
    return true
  } catch {
    return false
  }
}

/** Written under another name and renamed: a reader never sees half a picture. */
async function writeWhole(file: string, data: Buffer): Promise<void> {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.part`
  await fs.writeFile(temporary, data)
  await fs.rename(temporary, file)
}
