#!/usr/bin/env node
// Draws static/video/intro.mp4, our own short video for the video page: 864 × 1536 (portrait, two
// pixels to a CSS pixel on the widest phone the app supports, 430 px), 4 s at 30 frames/s, H.264. The game's name and its line over the warm
// gradient, and the emperor tiger bobbing in a glow of light.
//
// Drawn on a canvas in headless Chromium and recorded there with MediaRecorder (Chromium writes
// MP4 with H.264 itself, so no other encoder is needed). Run: node app/scripts/draw-intro-video.mjs
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { tigerSvg } from './tiger-looks.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const out = path.join(here, '..', 'static', 'video', 'intro.mp4')
// The tiger as vector art, so that it is sharp at any size.
const tigerSource = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640" viewBox="0 0 256 256">${tigerSvg(36)}</svg>`
const tiger = `data:image/svg+xml;base64,${Buffer.from(tigerSource).toString('base64')}`
// Drawn in units of a 720 × 1280 frame, scaled up to the video's pixels.
const width = 720
const height = 1280
const scale = 1.2
const seconds = 4

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
  args: ['--no-sandbox'],
})
try {
  const page = await browser.newPage()
  const base64 = await page.evaluate(
    async ({ tiger, width, height, scale, seconds }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width * scale
      canvas.height = height * scale
      document.body.appendChild(canvas)
      const ctx = canvas.getContext('2d')
      const picture = new Image()
      picture.src = tiger
      await picture.decode()
      await document.fonts.load('700 120px "Noto Sans CJK SC"')

      const frame = (t) => {
        ctx.setTransform(scale, 0, 0, scale, 0, 0)
        const sky = ctx.createLinearGradient(0, 0, 0, height)
        sky.addColorStop(0, '#F58A1F')
        sky.addColorStop(1, '#FDB33F')
        ctx.fillStyle = sky
        ctx.fillRect(0, 0, width, height)
        // soft rays behind the tiger (still: moving rays cost the picture its sharpness)
        ctx.save()
        ctx.translate(width / 2, 470)
        ctx.fillStyle = 'rgba(255, 246, 220, 0.16)'
        for (let i = 0; i < 12; i++) {
          ctx.rotate(Math.PI / 6)
          ctx.beginPath()
          ctx.moveTo(0, 0)
          ctx.lineTo(-60, -700)
          ctx.lineTo(60, -700)
          ctx.closePath()
          ctx.fill()
        }
        ctx.restore()
        const glow = ctx.createRadialGradient(width / 2, 470, 0, width / 2, 470, 300)
        glow.addColorStop(0, 'rgba(255, 248, 225, 0.55)')
        glow.addColorStop(1, 'rgba(255, 248, 225, 0)')
        ctx.fillStyle = glow
        ctx.fillRect(0, 0, width, height)
        // the tiger, bobbing
        const bob = Math.sin(t * Math.PI * 1.5) * 18
        const size = 440 * Math.min(1, 0.6 + t * 0.8)
        ctx.drawImage(picture, width / 2 - size / 2, 470 - size / 2 + bob, size, size)
        // the words, in after the tiger
        const words = Math.min(1, Math.max(0, (t - 0.4) * 2))
        ctx.globalAlpha = words
        ctx.fillStyle = '#fff'
        ctx.textAlign = 'center'
        ctx.shadowColor = 'rgba(150, 60, 0, 0.35)'
        ctx.shadowBlur = 12
        ctx.font = '700 132px "Noto Sans CJK SC"'
        ctx.fillText('乐斑园', width / 2, 870 + (1 - words) * 30)
        ctx.font = '500 56px "Noto Sans CJK SC"'
        ctx.fillText('合成老虎 赢取红包', width / 2, 990 + (1 - words) * 30)
        ctx.shadowBlur = 0
        ctx.globalAlpha = 1
      }

      frame(0)
      const stream = canvas.captureStream(30)
      const recorder = new MediaRecorder(stream, {
        mimeType: 'video/mp4;codecs=avc1.42E01F',
        videoBitsPerSecond: 2_000_000,
      })
      const chunks = []
      recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data)
      const done = new Promise((resolve) => (recorder.onstop = resolve))
      recorder.start()
      const start = performance.now()
      await new Promise((resolve) => {
        const step = () => {
          const t = (performance.now() - start) / 1000
          frame(Math.min(t, seconds))
          if (t < seconds) requestAnimationFrame(step)
          else resolve()
        }
        requestAnimationFrame(step)
      })
      recorder.stop()
      await done
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { tiger, width, height, scale, seconds },
  )
  writeFileSync(out, Buffer.from(base64, 'base64'))
  console.log(`wrote ${out}`)
} finally {
  await browser.close()
}
