import { describe, expect, it, vi } from 'vitest'
import type { Media } from '../types'
import { createOnDemandMedia, onDemand } from './index'

describe('services loaded on first use', () => {
  it('loads once for calls made together, and again after a failed load', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue('made')
    const get = onDemand(load)
    await expect(get()).rejects.toThrow('chunk failed')
    expect(await Promise.all([get(), get()])).toEqual(['made', 'made'])
    expect(await get()).toBe('made')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('media forwards to the loaded pickers; a viewer that cannot load is logged, not thrown', async () => {
    const loaded = { chooseImage: vi.fn(async () => ['blob:1']), previewImage: vi.fn() } as unknown as Media
    const audio = { getRecorder: vi.fn(), createAudioPlayer: vi.fn() }
    const media = createOnDemandMedia(async () => loaded, audio)
    expect(await media.chooseImage({ count: 1, sourceType: ['album'] })).toEqual(['blob:1'])
    media.previewImage({ urls: ['a.png'], current: 0 })
    await vi.waitFor(() => expect(loaded.previewImage).toHaveBeenCalledWith({ urls: ['a.png'], current: 0 }))

    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    createOnDemandMedia(() => Promise.reject(new Error('offline')), audio).previewImage({ urls: ['a.png'] })
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('picture viewer unavailable', expect.any(Error)))
    logged.mockRestore()
  })
})
