/*
 * Exercises `usePickedAddress` without a screen: a scripted geocoder and a fake platform stand in
 * for the network and the map picker. Each case queues a picked point, runs `address.pick()`, then
 * compares what reached the form, what was asked and what was toasted. The last group holds a
 * geocoder answer open, lets something overtake it, and checks that the late answer changes
 * nothing.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import type { GeocoderReply, GeoPoint } from '../backend/geocoder'
import { appFakePlatform } from '../testing/fakePlatform'
import { TransportError } from '../platform/types'
import { deferred, flushPromises } from '../testing/fakeContext'
import { usePickedAddress, type PickedAddress } from './usePickedAddress'

const found: GeocoderReply = {
  status: 0,
  result: {
    address_component: { province: '广东省', city: '深圳市', district: '南山区', street: '科技园路' },
    ad_info: { province: '广东省', city: '深圳市', district: '南山区' },
    formatted_addresses: { recommend: '科技园路1号' },
  },
}

/**
 * What `found` must become for the point: `region` is 广东省 + 深圳市 + 南山区 joined, and `address` is
 * empty because `found` carries no `result.address`.
 */
const named: PickedAddress = {
  latitude: 22.54, longitude: 113.95, province: '广东省', city: '深圳市', district: '南山区', region: '广东省深圳市南山区',
  detail: '科技园路1号', address: '', components: { province: '广东省', city: '深圳市', district: '南山区', street: '科技园路' },
}

type Answer = GeocoderReply | Error | { promise: Promise<GeocoderReply> }

/** The geocoder answers each point by its latitude. */
function setup(answers: Record<number, Answer>, variant?: 'l' | 'get_poi') {
  const platform = appFakePlatform()
  const applied: PickedAddress[] = []
  const asked: Array<{ point: GeoPoint; variant?: string }> = []
  // `onScopeDispose` needs an active scope to register with, and stopping this one later plays the
  // screen's end.
  const scope = effectScope()
  const address = scope.run(() =>
    usePickedAddress({
      location: platform.location,
      ui: platform.ui,
      log: platform.log,
      variant,
      geocode: (point, variant) => {
        asked.push({ point, variant })
        // A latitude that gets picked needs an entry here: `in` throws on undefined, which `pick`
        // would catch and report as a failed geocoding.
        const answer = answers[point.latitude]
        if (answer instanceof Error) return Promise.reject(answer)
        return 'promise' in answer ? answer.promise : Promise.resolve(answer)
      },
      apply: (a) => void applied.push(a),
    }),
  )!
  const pick = (latitude: number, longitude = 113.95) => platform.locationResults.push({ name: '店', address: '某路', latitude, longitude })
  return { platform, applied, asked, address, scope, pick, toasts: () => platform.toasts.map((t) => t.title) }
}

describe('usePickedAddress', () => {
  it('names the picked point by its `l` query and hands the form the point with its address', async () => {
    const { applied, asked, address, pick, toasts } = setup({ 22.54: found })
    pick(22.54)
    await address.pick()
    expect(asked).toEqual([{ point: { latitude: 22.54, longitude: 113.95 }, variant: 'l' }])
    expect(applied).toEqual([named])
    expect(toasts()).toEqual([])
    expect(address.locating.value).toBe(false)
  })

  it('the address book asks by its `get_poi` query and gets the address line too', async () => {
    const { applied, asked, address, pick } = setup({ 22.54: { ...found, result: { ...found.result, address: '广东省深圳市南山区科技园路' } } }, 'get_poi')
    pick(22.54)
    await address.pick()
    expect(asked.map((a) => a.variant)).toEqual(['get_poi'])
    expect(applied).toEqual([{ ...named, address: '广东省深圳市南山区科技园路' }])
  })

  // The first two replies make `addressOf` return null and the third rejects; all end with no
  // address, so one toast shows and `apply` is not called.
  it.each<[string, Answer]>([
    ['a refused key', { status: 311, message: 'key格式错误' }],
    ['status 0 without a result', { status: 0 }],
    ['no reply', new TransportError('offline', 'network')],
  ])('%s: "地址解析失败", and the form keeps its old point and address', async (_name, answer) => {
    const { applied, address, pick, toasts } = setup({ 22.54: answer })
    pick(22.54)
    await address.pick()
    expect(toasts()).toEqual(['地址解析失败'])
    expect(applied).toEqual([])
    expect(address.locating.value).toBe(false)
  })

  it('a cancelled picker asks the geocoder nothing and shows nothing', async () => {
    const { platform, asked, address } = setup({})
    await address.pick()
    expect(asked).toEqual([])
    expect(platform.feedbackLog).toEqual([])
  })

  // Each entry holds a name, the overtaking act, and the latitudes that may reach the form by the
  // end.
  const meanwhiles: Array<[string, (s: ReturnType<typeof setup>) => Promise<void> | void, number[]]> = [
    ['a newer pick', async (s) => {
      s.pick(23.13)
      await s.address.pick()
    }, [23.13]],
    ['the form was cleared', (s) => s.address.clear(), []],
    ['the screen went', (s) => s.scope.stop(), []],
  ]
  const outcomes: Array<[string, (held: ReturnType<typeof deferred<GeocoderReply>>) => void]> = [
    ['its address', (held) => held.resolve(found)],
    ['its failure', (held) => held.reject(new TransportError('slow', 'timeout'))],
  ]
  // Three acts times two outcomes give six cases; the outcome comes first in the tuple because the
  // title's first `%s` takes it.
  it.each(meanwhiles.flatMap(([name, act, landed]) => outcomes.map(([outcome, answer]) => [outcome, name, act, landed, answer] as const)))(
    '%s, arriving after %s, does not land',
    async (_outcome, _name, meanwhile, landed, answer) => {
      const held = deferred<GeocoderReply>()
      const s = setup({ 22.54: held, 23.13: { ...found } })
      s.pick(22.54)
      const first = s.address.pick()
      // Lets the first pick get past the picker and take ticket 1. Without this, `clear` would
      // raise the ticket to 1 first, the pick would take 2, and its answer would land.
      await flushPromises()
      expect(s.address.locating.value).toBe(true)
      await meanwhile(s)
      answer(held)
      await first
      expect(s.applied.map((a) => a.latitude)).toEqual(landed)
      expect(s.toasts()).toEqual([])
      // The overtaking act already reset this flag, since an outdated pick returns before touching
      // it.
      expect(s.address.locating.value).toBe(false)
    },
  )
})
