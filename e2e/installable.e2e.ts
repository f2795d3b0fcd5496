// The installable web app: the page names a valid manifest, the sandbox serves it and
// the service worker as they should be, the worker takes the page once the home is
// ready, Chromium finds the page installable, and after that one visit the app starts
// offline from the cache to the home screen, saying that the network is missing.
import { describe, expect, it } from 'vitest'
import { openPhone, screenshot, useJourneyApp } from './harness'

const journey = useJourneyApp()

interface Manifest {
  name: string
  short_name: string
  start_url: string
  display: string
  theme_color: string
  icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>
}

describe('the installable web app', () => {
  it('installs from one visit, and then starts offline to the home with the network message', async () => {
    const { baseUrl } = journey.app
    const scripts: string[] = []
    const { context, page } = await openPhone(journey.browser, baseUrl, (p) => p.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname))), { serviceWorkers: 'allow' })
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(manifestHref).toBeTruthy()

    // The manifest and its icons, as the browser gets them.
    const manifestUrl = new URL(manifestHref!, baseUrl).href
    const manifestReply = await context.request.get(manifestUrl)
    expect(manifestReply.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = (await manifestReply.json()) as Manifest
    expect(manifest).toMatchObject({ name: 'Velmora汽配', display: 'standalone', theme_color: '#1f5eff' })
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(baseUrl)
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual(expect.arrayContaining([['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]))
    for (const icon of manifest.icons) {
      const reply = await context.request.get(new URL(icon.src, manifestUrl).href)
      expect([reply.status(), reply.headers()['content-type']]).toEqual([200, 'image/png'])
    }
    // The worker is checked at every load, never kept as an immutable file.
    const worker = await context.request.get(new URL('sw.js', baseUrl).href)
    expect(worker.headers()['content-type']).toMatch(/javascript/)
    expect(worker.headers()['cache-control']).not.toMatch(/immutable/)

    // Once the home is ready the worker registers, caches the build and takes the page.
    await page.getByText('优质商品', { exact: true }).waitFor()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })
    // Nothing of the phone shell's platform loads in a browser.
    expect(scripts.filter((path) => /\/native-[\w-]+\.js$/.test(path))).toEqual([])
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
    // The journeys' browser contexts are private windows, which Chromium never installs from; nothing else may stand in the way.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    // Left attached, the session keeps the reloaded page from drawing its first frames.
    await cdp.detach()

    await context.setOffline(true)
    await page.reload()
    await page.getByRole('button', { name: '搜索商家/商品' }).waitFor()
    await page.getByText('轮胎专区', { exact: true }).first().waitFor()
    const notice = page.getByRole('alert').filter({ hasText: '网络请求失败，请检查网络连接' })
    await notice.waitFor()
    await screenshot(page, 'offline-home')

    // The network back: the notice goes.
    await context.setOffline(false)
    await notice.waitFor({ state: 'detached' })

    // Online under the worker: the home loads its data, and the worker keeps none of it.
    await page.reload()
    await page.getByText('月销').first().waitFor()
    // The build's files only: no operation reply, upload or region file.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']))
    expect(cached.filter((path) => /^\/(index|uploads|public|stand-in)\//.test(path))).toEqual([])
    await context.close()
  })
})
