// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import type { Media } from '../types'
import { createAppOverlays, createOnDemandMedia, onDemand } from './index'

// Covers how services are loaded late and what the back button closes. The first group drives the
// load-once getter and the media front built on such getters, using stub loaders that succeed or
// fail on demand. The second runs the overlay registry on a real DOM with hand-written popup
// markup, where the order of presses matters because one press starts the load that a later one
// relies on.
describe('services loaded on first use', () => {
  it('loads once for calls made together, and again after a failed load', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue('made')
    const get = onDemand(load)
    await expect(get()).rejects.toThrow('chunk failed')
    expect(await Promise.all([get(), get()])).toEqual(['made', 'made'])
    expect(await get()).toBe('made')
    // Four calls make two loads: the failed one, then one shared by the pair made together and the
    // call after them.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('media forwards to the loaded pickers; a viewer that cannot load is logged, not thrown', async () => {
    const loaded = { chooseImage: vi.fn(async () => ['blob:1']), previewImage: vi.fn() } as unknown as Media
    const audio = { getRecorder: vi.fn(), createAudioPlayer: vi.fn() }
    const media = createOnDemandMedia(async () => loaded, audio)
    expect(await media.chooseImage({ count: 1, sourceType: ['album'] })).toEqual(['blob:1'])
    media.previewImage({ urls: ['a.png'], current: 0 })
    // The viewer call returns nothing to await, so the forwarding is polled for.
    await vi.waitFor(() => expect(loaded.previewImage).toHaveBeenCalledWith({ urls: ['a.png'], current: 0 }))

    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    createOnDemandMedia(() => Promise.reject(new Error('offline')), audio).previewImage({ urls: ['a.png'] })
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('picture viewer unavailable', expect.any(Error)))
    logged.mockRestore()
  })
})

describe('what the back button closes', () => {
  const openPopup = () => (document.body.innerHTML = '<div class="van-overlay" role="button" style="z-index: 2001"></div><div class="van-popup" style="z-index: 2001"></div>')

  it('closes registered overlays first, then the popups of the page once their finder is in, which the first back press asks for', async () => {
    openPopup()
    const tapped = vi.fn()
    document.querySelector('.van-overlay')!.addEventListener('click', tapped)
    const overlays = createAppOverlays(document)
    const closeDialog = vi.fn()
    overlays.add(closeDialog)
    // The array is evaluated left to right, so it holds the count before the press, its result and
    // the count after.
    expect([overlays.count, overlays.closeTop(), overlays.count]).toEqual([1, true, 0])
    expect(closeDialog).toHaveBeenCalledTimes(1)
    // The finder loads with the first press that finds no registered overlay.
    expect(overlays.closeTop()).toBe(false)
    await vi.dynamicImportSettled()
    // Presses are repeated until the finder is in; polling stops at the first true, hence the
    // single tap below.
    await vi.waitFor(() => expect(overlays.closeTop()).toBe(true))
    expect(tapped).toHaveBeenCalledTimes(1)
    document.body.innerHTML = ''
  })
})
