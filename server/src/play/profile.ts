import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { sniffImage } from '../game/imageKinds.js'
import { readNickname, type NicknameProblem } from '../game/nickname.js'
import { Refusal, refuse } from '../game/refusals.js'
import { withPlayerLocked } from '../store/locks.js'
import { updatePlayer } from '../store/players.js'
import { endSession } from '../store/sessions.js'
import type { UploadedFiles } from '../store/uploads.js'
import type { Play } from './context.js'

const nicknameRefusals = (maxLength: number): Record<NicknameProblem, string> => ({
  empty: '昵称不能为空',
  long: `昵称最多${maxLength}个字`,
  characters: '昵称不能包含特殊字符',
  word: '昵称包含不允许使用的词语',
})

/** A new nickname: trimmed, 1 to 12 characters, no invisible characters and no refused word. */
export async function changeNickname(play: Play, playerId: number, typed: string): Promise<void> {
  const rules = play.profile.nickname
  const read = readNickname(typed, rules)
  if ('problem' in read) throw refuse(nicknameRefusals(rules.maxLength)[read.problem])
  await withPlayerLocked(play.store, playerId, (trx, player) =>
    updatePlayer(trx, player, { nickname: read.nickname }),
  )
}

/** Where avatars are kept: under the uploads folder, served as `uploads/avatars/…`. */
export const avatarFolder = 'avatars'
const avatarPrefix = `uploads/${avatarFolder}/`
/** The names this server gives avatars. */
export const avatarName = /^[0-9a-f]{32}\.webp$/

export const notAPicture = '请上传JPG、PNG或WebP格式的图片'
export const tooLarge = '图片不能超过5MB'

/**
 * A picture made safe to keep: decoded fully (a truncated or damaged file fails), turned upright,
 * cut to a centred square of at most `side` pixels and encoded afresh as WebP, so that nothing of
 * the upload but its pixels is kept.
 */
async function reencode(play: Play, bytes: Buffer): Promise<Buffer> {
  const { side, maxInputPixels } = play.profile.avatar
  const kind = sniffImage(bytes)
  if (!kind) throw refuse(notAPicture)
  try {
    const image = sharp(bytes, { failOn: 'truncated', limitInputPixels: maxInputPixels })
    const meta = await image.metadata()
    if (meta.format !== kind || !meta.width || !meta.height) throw refuse(notAPicture)
    const upright =
      (meta.orientation ?? 1) >= 5 ? { w: meta.height, h: meta.width } : { w: meta.width, h: meta.height }
    const size = Math.min(side, upright.w, upright.h)
    return await image.rotate().resize(size, size, { fit: 'cover' }).webp({ quality: 85 }).toBuffer()
  } catch (error) {
    if (error instanceof Refusal) throw error
    throw refuse(notAPicture)
  }
}

/**
 * A new avatar from an uploaded file (its content decides what it is, never its name or declared
 * type): stored re-encoded under a random name, the player's row pointing to it, the previous
 * avatar file removed. Answers the new path, relative to the image base.
 */
export async function changeAvatar(play: Play, uploads: UploadedFiles, playerId: number, bytes: Buffer) {
  if (bytes.length > play.profile.avatar.maxBytes) throw refuse(tooLarge)
  const picture = await reencode(play, bytes)
  const name = `${randomBytes(16).toString('hex')}.webp`
  const file = `${avatarFolder}/${name}`
  await uploads.put(file, 'image/webp', picture)
  const src = `${avatarPrefix}${name}`
  let previous = ''
  try {
    await withPlayerLocked(play.store, playerId, async (trx, player) => {
      previous = player.avatar
      await updatePlayer(trx, player, { avatar: src })
    })
  } catch (error) {
    await uploads.remove(file)
    throw error
  }
  await removeAvatarFile(uploads, previous)
  return { src }
}

/** Removes an avatar file this server stored; other avatars (a WeChat address, say) are left. */
async function removeAvatarFile(uploads: UploadedFiles, avatar: string): Promise<void> {
  const name = avatar.startsWith(avatarPrefix) ? avatar.slice(avatarPrefix.length) : ''
  if (!avatarName.test(name)) return
  await uploads.remove(`${avatarFolder}/${name}`)
}

/** Sign-out: the session of this token ends, on every server process. */
export async function signOut(play: Play, token: string): Promise<void> {
  await endSession(play.store.db, token, play.clock.now())
}
