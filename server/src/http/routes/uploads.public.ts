import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { avatarFolder, avatarName } from '../../play/profile.js'
import { drawnIfCurrent } from '../../play/team.js'
import type { RouteModule } from '../deps.js'
import { cachePolicy } from '../static.js'

/** A poster's name: the player's id, a digest of what is on it, and its scale. */
const posterName = /^(\d{1,15})-[0-9A-Za-z_-]{16}(@2x)?\.png$/

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
}

/** A file to send: its type, its content and when it was made (seconds). */
interface Sent {
  contentType: string
  bytes: Buffer
  createdAt: number
}

/** An uploaded file as the static files are sent: its type, cached for ever (its name is never reused). */
function sendUpload(request: FastifyRequest, reply: FastifyReply, found: Sent | null) {
  if (!found) return notFound(reply)
  const etag = `"${createHash('sha256').update(found.bytes).digest('base64url').slice(0, 27)}"`
  reply
    .header('cache-control', cachePolicy.uploads)
    .header('etag', etag)
    .header('last-modified', new Date(found.createdAt * 1000).toUTCString())
  if (request.headers['if-none-match'] === etag) return reply.code(304).send()
  return reply.type(found.contentType).send(found.bytes)
}

const fileParams = (names: Record<string, number>) =>
  ({
    type: 'object',
    required: Object.keys(names),
    properties: Object.fromEntries(
      Object.entries(names).map(([name, maxLength]) => [name, { type: 'string', maxLength }]),
    ),
  }) as const

/**
 * The uploaded avatars, from wherever they are kept (the database that every machine shares, on
 * PostgreSQL), and the share posters, kept on each machine's disk: a machine asked for a poster
 * that another one drew draws it again from what is on it. Whatever else is under `uploads/` is
 * served from the disk as it is.
 */
export const uploadRoutes: RouteModule = async (app, { play, posters, uploads }) => {
  app.get(
    `/uploads/${avatarFolder}/:name`,
    { schema: { params: fileParams({ name: 60 }) } as const },
    async (request, reply) => {
      const { name } = request.params as { name: string }
      if (!avatarName.test(name)) return notFound(reply)
      return sendUpload(request, reply, await uploads.get(`${avatarFolder}/${name}`))
    },
  )

  const drawnHere = async (file: string): Promise<Sent | null> => {
    const drawn = await posters.read(file)
    return drawn && { contentType: 'image/png', bytes: drawn.bytes, createdAt: drawn.drawnAt }
  }
  app.get(
    '/uploads/posters/:folder/:name',
    { schema: { params: fileParams({ folder: 3, name: 60 }) } as const },
    async (request, reply) => {
      const { folder, name } = request.params as { folder: string; name: string }
      const id = posterName.exec(name)?.[1]
      if (id === undefined || folder !== String(Number(id) % 1000).padStart(3, '0')) return notFound(reply)
      const file = `posters/${folder}/${name}`
      let found = await drawnHere(file)
      if (!found && (await drawnIfCurrent(play, posters, Number(id), `uploads/${file}`)))
        found = await drawnHere(file)
      return sendUpload(request, reply, found)
    },
  )
}
