/*
 * Checks the query text `geocoderUrl` builds for both variants, and how the reverse geocoder turns
 * replies into a decoded record or status -1.
 */
import { describe, expect, it } from 'vitest'
import { appFakePlatform } from '../testing/fakePlatform'
import { createReverseGeocoder, geocoderUrl } from './geocoder'

describe('reverse geocoder', () => {
  // The key's `+` must become `%2B`, since a bare plus in a query is commonly read as a space.
  it.each([
    ['l', 'https://geo.test/ws/geocoder/v1/?l&location=31.23,121.47&key=AB%2BC'],
    ['get_poi', 'https://geo.test/ws/geocoder/v1/?get_poi=1&location=31.23,121.47&key=AB%2BC'],
  ] as const)('builds the %s query with the key encoded', (variant, url) => {
    expect(geocoderUrl('https://geo.test', 'AB+C', { latitude: 31.23, longitude: 121.47 }, variant)).toBe(url)
  })

  it('refuses a point that is not a pair of numbers', () => {
    expect(() => geocoderUrl('https://geo.test', 'k', { latitude: NaN, longitude: 1 })).toThrow()
  })

  it('decodes a reply, and reads a non-JSON reply as a failed status', async () => {
    const platform = appFakePlatform()
    const geocode = createReverseGeocoder(platform.http, 'https://geo.test', 'k')
    const url = geocoderUrl('https://geo.test', 'k', { latitude: 1, longitude: 2 })
    // The two replies are consumed in order. The second fails in `JSON.parse`, which gives status
    // -1; the HTTP 502 itself is not inspected.
    platform.scriptHttp(url, { status: 200, text: '{"status":0,"result":{"ad_info":{"province":"上海市"}}}' }, { status: 502, text: '<html>' })
    await expect(geocode({ latitude: 1, longitude: 2 })).resolves.toMatchObject({ status: 0, result: { ad_info: { province: '上海市' } } })
    await expect(geocode({ latitude: 1, longitude: 2 })).resolves.toEqual({ status: -1 })
  })
})
