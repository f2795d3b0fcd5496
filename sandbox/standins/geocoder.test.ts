/*
 * Runs the geocoding and place-list routes over HTTP against two sandboxes, one that accepts
 * `key=ANY` and one started with a fixed key. Both are started once and shared by all cases, which
 * only send GET requests. Expected values come partly from literals and partly from `knownPlaces`,
 * so changing that table can alter results here. One case also checks the table against the region
 * tree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { knownPlaces } from './geocoder'
import { buildRegions } from './region'
import { startSandbox, type TestSandbox } from '../test/testClient'

let env: TestSandbox
let keyed: TestSandbox
beforeAll(async () => {
  env = await startSandbox({ geocoderKey: '' })
  keyed = await startSandbox({ geocoderKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123' })
})
afterAll(async () => {
  await env.close()
  await keyed.close()
})

const geocode = (sandbox: TestSandbox, query: string) => sandbox.client().get('ws/geocoder/v1/?' + query)

describe('the reverse geocoder', () => {
  it('answers a point near a known place with its full address, for either query form', async () => {
    // The point lies about 30 metres from the first table entry, well inside the 50 km limit, so
    // street and number are filled in.
    const withL = await geocode(env, 'l&location=31.2337,121.5057&key=ANY')
    const withPoi = await geocode(env, 'get_poi=1&location=31.2337,121.5057&key=ANY')
    expect(withL.body).toEqual(withPoi.body)
    expect(withL.body).toEqual({
      status: 0,
      message: 'query ok',
      result: {
        location: { lat: 31.2337, lng: 121.5057 },
        address: '上海市浦东新区银城中路501号',
        address_component: { nation: '中国', province: '上海市', city: '上海市', district: '浦东新区', street: '银城中路', street_number: '银城中路501号' },
        ad_info: { nation: '中国', province: '上海市', city: '上海市', district: '浦东新区', adcode: '310115' },
        formatted_addresses: { recommend: '银城中路501号上海中心大厦', rough: '浦东新区上海中心大厦' },
      },
    })
  })

  it("answers a point far from every known place with the nearest place's district only", async () => {
    // The point is more than 20 degrees of longitude west of every table entry, so the street
    // stays empty while the nearest district is still named.
    const reply = await geocode(env, 'l&location=29.65,91.1&key=ANY')
    expect(reply.body.status).toBe(0)
    expect(reply.body.result.address_component.street).toBe('')
    expect(reply.body.result.ad_info.district).toMatch(/区$/)
  })

  // The cases cover text that is no number, one part, latitude over 90, longitude over 180, three
  // parts and no location at all.
  it.each([['location=abc'], ['location=31.2'], ['location=91,121'], ['location=31.2,181'], ['location=31.2,121.5,1'], ['l&key=ANY']])(
    'answers a malformed location (%s) with status 310',
    async (query) => {
      expect((await geocode(env, query)).body).toEqual({ status: 310, message: '请求参数信息有误' })
    },
  )

  // The wrong key differs from the right one only in its last character, so it passes the length
  // comparison and fails on content.
  it.each([
    ['a wrong key', 'key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0124', 311],
    ['no key', '', 311],
    ['the key', 'key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123', 0],
  ])('checks the key when one is set: %s', async (_case, key, status) => {
    expect((await geocode(keyed, `l&location=30.2636,120.1231&${key}`)).body.status).toBe(status)
  })

  it('places every known place in the region file and answers its own point with it', async () => {
    const provinces = buildRegions()
    // A new table entry must match the region tree by province, city and district text, and its
    // adcode must equal the district's value.
    for (const known of knownPlaces) {
      const city = provinces.find((node) => node.text === known.province)?.children?.find((node) => node.text === known.city)
      expect(city?.children?.find((node) => node.text === known.district)?.value, known.name).toBe(known.adcode)
      const reply = await geocode(env, `l&location=${known.lat},${known.lng}&key=ANY`)
      expect(reply.body.result.formatted_addresses.recommend).toContain(known.name)
    }
  })
})

describe('the stand-in list of places', () => {
  it('lists every known place without a point, and the nearest first with one', async () => {
    const all = (await env.client().get('stand-in/places')).body
    expect(all.code).toBe(0)
    expect(all.data).toHaveLength(knownPlaces.length)
    expect(all.data[0]).toEqual({ name: expect.any(String), address: expect.any(String), latitude: expect.any(Number), longitude: expect.any(Number) })

    // The three Hangzhou entries are roughly 1, 4 and 7 km from this point; the next nearest are
    // in Shanghai.
    const near = (await env.client().get('stand-in/places?lat=30.25&lng=120.16')).body.data
    expect(near.slice(0, 3).map((row: { address: string }) => row.address.slice(0, 6))).toEqual(['浙江省杭州市', '浙江省杭州市', '浙江省杭州市'])
    // Comparing sorted names shows that ordering by distance neither drops nor repeats a place.
    expect(near.map((row: { name: string }) => row.name).sort()).toEqual(all.data.map((row: { name: string }) => row.name).sort())
  })

  it('refuses a malformed point', async () => {
    const reply = await env.client().get('stand-in/places?lat=north&lng=120.16')
    expect(reply.status).toBe(400)
    expect(reply.body.code).not.toBe(0)
  })
})
