// A repair shop sends a video in a chat: a short clip the browser records from a
// canvas is picked from the more panel, uploaded, and shown as a playable message.
import { describe, expect, it } from 'vitest'
import { demoPassword, openOnTop, openPhone, screenshot, signInByPassword, useJourneyApp } from './harness'

const journey = useJourneyApp()

describe('video in a chat', () => {
  it('a picked clip is sent and shown as a video the peer can play', async () => {
    const { context, page } = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(page, journey.app.baseUrl, '13800000001', demoPassword)
    // Two seconds of WebM, drawn on a canvas and recorded by the browser itself.
    const clip = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 240
      const g = canvas.getContext('2d')!
      const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' })
      const chunks: Blob[] = []
      recorder.ondataavailable = (e) => chunks.push(e.data)
      let frame = 0
      const draw = setInterval(() => {
        g.fillStyle = `hsl(${frame++ * 12}, 80%, 50%)`
        g.fillRect(0, 0, 320, 240)
      }, 66)
      recorder.start()
      await new Promise((resolve) => setTimeout(resolve, 2000))
      const stopped = new Promise((resolve) => (recorder.onstop = resolve))
      recorder.stop()
      await stopped
      clearInterval(draw)
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
      let text = ''
      for (const byte of bytes) text += String.fromCharCode(byte)
      return btoa(text)
    })

    await openOnTop(page, 'pages/chat/chat?toid=3&username=' + encodeURIComponent('恒通汽配'))
    await page.getByRole('button', { name: '更多' }).tap()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '视频' }).tap()
    await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(clip, 'base64') })
    const video = page.locator('video').filter({ visible: true }).last()
    await video.waitFor()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/uploads\//)
    await screenshot(page, 'chat-video-sent')

    // The supplier's side of the conversation holds the video too.
    const other = await openPhone(journey.browser, journey.app.baseUrl)
    await signInByPassword(other.page, journey.app.baseUrl, '13800000002', demoPassword)
    await openOnTop(other.page, 'pages/chat/chat?toid=2&username=' + encodeURIComponent('德顺汽修厂'))
    const received = other.page.locator('video').filter({ visible: true }).last()
    await expect.poll(() => received.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/uploads\//)
    await expect.poll(() => received.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.duration > 1)).toBe(true)
    await other.context.close()
    await context.close()
  })
})
