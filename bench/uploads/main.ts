// Static files while players upload avatars: `npx tsx bench/uploads/main.ts`.
//
// Starts the game server on 127.0.0.1, then sends 16 avatar uploads at once (BENCH_UPLOADS), each
// a large real photo-sized JPEG (BENCH_SIDE pixels a side), and the decompression bombs that the
// header check refuses; meanwhile it asks for a static file every few milliseconds. Prints how long
// the static requests took with no upload and during the uploads, and what the uploads were
// answered. Re-encoding runs a bounded number at a time, so the static files keep answering.
import sharp from 'sharp'
import { startTestServer } from '../../server/src/testing.js'
import { newPlayer } from '../../server/test/boardHelpers.js'
import { greyPng } from '../../server/test/pictureFixtures.js'

const uploads = Number(process.env.BENCH_UPLOADS ?? 16)
const side = Number(process.env.BENCH_SIDE ?? 6000)

async function main() {
  const server = await startTestServer({
    tune: (content) => (content.rateLimits.groups.uploads.perAddress = 1e6),
  })
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 })
  const players = await Promise.all(Array.from({ length: uploads }, () => newPlayer(server)))
  const photo = await sharp({
    create: { width: side, height: side, channels: 3, background: { r: 200, g: 120, b: 40 } },
  })
    .jpeg()
    .toBuffer()
  const bomb = greyPng(1, 39_999_999)

  const staticTimes = async (until: () => boolean) => {
    const times: number[] = []
    do {
      const start = performance.now()
      const res = await fetch(`${base}/static/logo.png`)
      await res.arrayBuffer()
      times.push(performance.now() - start)
      await new Promise((resolve) => setTimeout(resolve, 5))
    } while (!until())
    return times.sort((a, b) => a - b)
  }
  const upload = async (token: string, bytes: Buffer) => {
    const form = new FormData()
    form.append('head_img', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'a.jpg')
    const res = await fetch(`${base}/api/User/modifyAvatar`, {
      method: 'POST',
      headers: { token },
      body: form,
    })
    return ((await res.json()) as { msg: string }).msg
  }
  const report = (name: string, times: number[]) => {
    const at = (q: number) =>
      (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(1)
    console.log(
      `${name}: ${times.length} requests, median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`,
    )
  }

  let idleCount = 0
  report('static file, idle', await staticTimes(() => ++idleCount >= 50))
  for (const [name, bytes] of [
    [`${side} × ${side} JPEG`, photo],
    ['1 × 39 999 999 PNG bomb', bomb],
  ] as const) {
    let done = false
    const started = performance.now()
    const answers = Promise.all(players.map((p) => upload(p.token, bytes))).finally(() => (done = true))
    const times = await staticTimes(() => done)
    const counted = new Map<string, number>()
    for (const msg of await answers) counted.set(msg, (counted.get(msg) ?? 0) + 1)
    const elapsed = (performance.now() - started).toFixed(0)
    report(
      `static file during ${uploads} uploads of a ${name} (${(bytes.length / 1024).toFixed(0)} KB, ${elapsed} ms)`,
      times,
    )
    console.log(`  answers: ${[...counted].map(([msg, n]) => `${n} × ${msg}`).join(', ')}`)
  }
  await server.close()
}

await main()
