/*
 * Serves one in-memory bucket over HTTP so that upload code can talk to it as to an S3 store. All
 * requests share one map from key to object, which is also returned, so a test can look into it or
 * fill it directly. Each request's body is collected whole before the method is looked at, and a
 * request that fits no branch ends in the NoSuchKey answer.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** An object as the fake bucket keeps it. */
interface StoredObject {
  contentType: string
  bytes: Buffer
  modified: Date
}

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c]!)

/**
 * The part of an S3-compatible store that the uploads use (put, get, delete, list of one bucket,
 * path-style addresses), on 127.0.0.1, keeping its objects in memory; signatures are not checked.
 */
export async function fakeS3(bucket: string) {
  const objects = new Map<string, StoredObject>()
  const server = http.createServer((request, reply) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://s3.test')
      // `/bucket/a/b.png` gives the bucket name and the key `a/b.png`. Segments are decoded after
      // the split, so an encoded slash cannot change which part is the bucket.
      const [, named = '', ...rest] = url.pathname.split('/')
      const key = rest.map(decodeURIComponent).join('/')
      if (named !== bucket) return void reply.writeHead(404).end()
      if (request.method === 'PUT') {
        const contentType = String(request.headers['content-type'] ?? 'application/octet-stream')
        objects.set(key, { contentType, bytes: Buffer.concat(chunks), modified: new Date() })
        return void reply.writeHead(200, { etag: '"fake"' }).end()
      }
      if (request.method === 'DELETE') {
        objects.delete(key)
        return void reply.writeHead(204).end()
      }
      if (request.method === 'GET' && key === '' && url.searchParams.get('list-type') === '2') {
        const prefix = url.searchParams.get('prefix') ?? ''
        // A Map keeps insertion order, while S3 lists by key. An empty prefix matches every key,
        // and all matches go into one page.
        const keys = [...objects.keys()].filter((k) => k.startsWith(prefix)).sort()
        const contents = keys.map((k) => `<Contents><Key>${escapeXml(k)}</Key></Contents>`).join('')
        return void reply
          .writeHead(200, { 'content-type': 'application/xml' })
          .end(
            `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/">` +
              `<Name>${bucket}</Name><Prefix>${escapeXml(prefix)}</Prefix><KeyCount>${keys.length}</KeyCount>` +
              `<MaxKeys>1000</MaxKeys><IsTruncated>false</IsTruncated>${contents}</ListBucketResult>`,
          )
      }
      const found = objects.get(key)
      // HEAD gets the same headers as GET, the length included, but no body.
      if ((request.method === 'GET' || request.method === 'HEAD') && found)
        return void reply
          .writeHead(200, {
            'content-type': found.contentType,
            'content-length': found.bytes.length,
            'last-modified': found.modified.toUTCString(),
            etag: '"fake"',
          })
          .end(request.method === 'GET' ? found.bytes : undefined)
      reply
        .writeHead(404, { 'content-type': 'application/xml' })
        .end(
          '<?xml version="1.0" encoding="UTF-8"?><Error><Code>NoSuchKey</Code><Message>missing</Message></Error>',
        )
    })
  })
  server.listen(0, '127.0.0.1')
  // The event comes after the current tick, so this listener is in time; the port chosen by the
  // system is known only then.
  await new Promise((resolve) => server.once('listening', resolve))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
