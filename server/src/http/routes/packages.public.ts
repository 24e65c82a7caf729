import fs from 'node:fs'
import path from 'node:path'
import { packageFilePattern } from '../../packages.js'
import type { RouteModule } from '../deps.js'

/** The resource packages that `config/checkUpdate` points to, for the app's own update service. */
export const packageRoutes: RouteModule = async (app, { settings }) => {
  app.get(
    '/packages/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', maxLength: 60 } },
        },
      } as const,
    },
    async (request, reply) => {
      const { file } = request.params
      const found = packageFilePattern.test(file) ? path.join(settings.packagesDir, file) : ''
      const size = found && fs.existsSync(found) ? fs.statSync(found).size : -1
      if (size < 0) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      // A version's package never changes once written: its address carries its checksum.
      return reply
        .type('application/x-tar')
        .header('content-length', size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(fs.createReadStream(found))
    },
  )
}
