import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { headerSize, sniffImage, type ImageKind, type ImageSize } from '../game/imageKinds.js'
import { QueueFull, WorkQueue } from '../pictures/workQueue.js'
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
export const tooManyPixels = '图片尺寸过大，请换一张图片'
export const uploadsBusy = '上传的人太多，请稍后再试'

/**
 * A picture made safe to keep: its size read from its header first (one too large a side or in
 * all is refused before anything decodes it), then decoded fully (a truncated or damaged file
 * fails), turned upright, cut to a centred square of at most `side` pixels and encoded afresh as
 * WebP, so that nothing of the upload but its pixels is kept. The decoding waits its turn in the
 * queue, or is refused when the queue is full.
 */
async function reencode(play: Play, queue: WorkQueue, bytes: Buffer): Promise<Buffer> {
  const { side, maxInputPixels, maxInputSide } = play.profile.avatar
  const kind = sniffImage(bytes)
  const size = kind && headerSize(bytes, kind)
  if (!kind || !size || size.width === 0 || size.height === 0) throw refuse(notAPicture)
  if (size.width > maxInputSide || size.height > maxInputSide || size.width * size.height > maxInputPixels)
    throw refuse(tooManyPixels)
  try {
    return await queue.run(() => decodeAndEncode(bytes, kind, size, side, maxInputPixels))
  } catch (error) {
    if (error instanceof QueueFull) throw refuse(uploadsBusy)
    throw error
  }
}

async function decodeAndEncode(
  bytes: Buffer,
  kind: ImageKind,
  size: ImageSize,
  side: number,
  maxInputPixels: number,
): Promise<Buffer> {
  try {
    const image = sharp(bytes, { failOn: 'truncated', limitInputPixels: maxInputPixels })
    const meta = await image.metadata()
    // The decoder must see the picture the header check saw.
    if (meta.format !== kind || meta.width !== size.width || meta.height !== size.height)
      throw refuse(notAPicture)
    const upright =
      (meta.orientation ?? 1) >= 5 ? { w: meta.height, h: meta.width } : { w: meta.width, h: meta.height }
    const square = Math.min(side, upright.w, upright.h)
    return await image.rotate().resize(square, square, { fit: 'cover' }).webp({ quality: 85 }).toBuffer()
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
export async function changeAvatar(
  play: Play,
  queue: WorkQueue,
  uploads: UploadedFiles,
  playerId: number,
  bytes: Buffer,
) {
  if (bytes.length > play.profile.avatar.maxBytes) throw refuse(tooLarge)
  const picture = await reencode(play, queue, bytes)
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
export async function removeAvatarFile(uploads: UploadedFiles, avatar: string): Promise<void> {
  const name = avatar.startsWith(avatarPrefix) ? avatar.slice(avatarPrefix.length) : ''
  if (!avatarName.test(name)) return
  await uploads.remove(`${avatarFolder}/${name}`)
}

/** Sign-out: the session of this token ends, on every server process. */
export async function signOut(play: Play, token: string): Promise<void> {
  await endSession(play.store.db, token, play.clock.now())
}
