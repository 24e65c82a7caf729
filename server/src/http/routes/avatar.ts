import { changeAvatar, notAPicture, tooLarge } from '../../play/profile.js'
import { Codes, Refusal, refuse } from '../../game/refusals.js'
import type { RouteModule } from '../deps.js'
import { ok } from '../envelope.js'
import { acceptUploads } from '../body.js'
import { playerOf } from '../session.js'
import { WorkQueue } from '../../pictures/workQueue.js'

/**
 * The avatar upload: one multipart file in the field "head_img". It needs the multipart parser on
 * this route alone.
 */
export const avatarRoutes: RouteModule = async (app, { play, uploads, requirePlayer }) => {
  app.addHook('onRequest', requirePlayer)
  await acceptUploads(app)
  const { maxBytes, reencoding } = play.profile.avatar
  // Re-encoding is bounded per process: so many at once, so many more waiting, the rest refused.
  const queue = new WorkQueue(reencoding)

  app.post('/api/User/modifyAvatar', async (request) => {
    if (!request.isMultipart()) throw new Refusal(Codes.badInput, '参数错误：请上传图片')
    let bytes: Buffer | undefined
    try {
      for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 5 } })) {
        if (part.type === 'file' && part.fieldname === 'head_img' && !bytes) bytes = await part.toBuffer()
        else if (part.type === 'file') part.file.resume()
      }
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(tooLarge)
      if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
        throw new Refusal(Codes.badInput, '参数错误：只能上传一张图片')
      throw refuse(notAPicture)
    }
    if (!bytes) throw new Refusal(Codes.badInput, '参数错误：head_img')
    return ok(await changeAvatar(play, queue, uploads, playerOf(request).id, bytes), '上传成功')
  })
}
