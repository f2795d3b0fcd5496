/*
 * Drives the filter with scripted brand replies and a fake clock, so neither a network nor real
 * waiting is involved. The setup function builds the filter inside an effect scope that stands for
 * the screen, records each brand fetch and counts the searches. A search queued by a choice runs
 * only when a test moves the clock forward, which lets the delay be checked to the millisecond.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { TransportError } from '../platform/types'
import { deferred, flushPromises } from '../testing/fakeContext'
import { FILTER_SEARCH_DELAY_MS, useCatalogueFilter } from './useCatalogueFilter'
import { useTimerSet } from './useTimerSet'

const brandIndex = { code: 0, data: { M: ['米其林', '马牌'], B: ['普利司通'] } }

/**
 * Each fetch takes the next entry of replies: an Error rejects, another value resolves. Once the
 * list is used up the fetch stays pending, and the test settles it itself through fetches.
 */
function setup(replies: unknown[] = [brandIndex]) {
  const platform = createFakePlatform()
  const fetches: Array<ReturnType<typeof deferred<unknown>>> = []
  let searches = 0
  const scope = effectScope()
  // The timers are created inside the scope so that stopping it cancels them, as when a screen
  // goes away.
  const filter = scope.run(() => {
    const timers = useTimerSet()
    return useCatalogueFilter({
      fetchBrands: () => {
        const reply = deferred<unknown>()
        const next = replies.shift()
        if (next instanceof Error) reply.reject(next)
        else if (next !== undefined) reply.resolve(next)
        fetches.push(reply)
        return reply.promise
      },
      log: platform.log,
      defaultSort: 7,
      later: timers.later,
      search: () => searches++,
    })
  })!
  return { filter, fetches, searches: () => searches, scope, platform }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the brands', () => {
  it('are grouped by letter in order; one fetch at a time', async () => {
    // No scripted reply, so the first fetch stays open until the test resolves it. The second load
    // meets it under way and returns false without fetching.
    const { filter, fetches } = setup([])
    const first = filter.loadBrands()
    expect(await filter.loadBrands()).toBe(false)
    fetches[0].resolve(brandIndex)
    expect(await first).toBe(true)
    expect(fetches).toHaveLength(1)
    // The reply lists M before B; the chooser sorts the letters but keeps the order of names
    // within a group.
    expect(filter.brands.value.index).toEqual(['B', 'M'])
    expect(filter.brands.value.groups.map((g) => g.entries.map((e) => e.name))).toEqual([['普利司通'], ['米其林', '马牌']])
  })

  // The first case rejects and is caught; the other two arrive as replies but fail the check on
  // the envelope or its data. All return before the held brands are replaced.
  it.each<[string, unknown]>([
    ['no reply', new TransportError('offline', 'network')],
    ['a refusal', { code: 1, msg: '无品牌' }],
    ['a reply without data', { code: 0 }],
  ])('that fail (%s) keep the brands held, silently', async (_name, failure) => {
    const { filter, platform } = setup([brandIndex, failure])
    await filter.loadBrands()
    expect(await filter.loadBrands()).toBe(false)
    expect(filter.brands.value.index).toEqual(['B', 'M'])
    expect(platform.toasts).toEqual([])
  })

  // openBrands resolves false both for a failed fetch and for one that was not needed, so the
  // number of fetches tells them apart: the failure and the retry make two, and the third opening
  // adds none.
  it('are fetched on opening the panel only while none are held', async () => {
    const { filter, fetches } = setup([new TransportError('offline', 'network'), brandIndex])
    expect(await filter.openBrands()).toBe(false)
    expect(filter.showBrandPopup.value).toBe(true)
    filter.closePanels()
    expect(await filter.openBrands()).toBe(true)
    expect(await filter.openBrands()).toBe(false)
    expect(fetches).toHaveLength(2)
  })
})

describe('choosing', () => {
  // Two cases choose twice through a comma expression, and each choice queues its own search; that
  // is why the check below asks for more than zero and not for exactly one.
  it.each<[string, (f: ReturnType<typeof setup>['filter']) => void, { brand: string; sort: number; brandLabel: string; sortLabel: string }]>([
    ['a brand', (f) => f.chooseBrand('米其林'), { brand: '米其林', sort: 7, brandLabel: '米其林', sortLabel: '库存降序' }],
    ['the chosen brand again clears it', (f) => (f.chooseBrand('米其林'), f.chooseBrand('米其林')), { brand: '', sort: 7, brandLabel: '品牌', sortLabel: '库存降序' }],
    ['another brand replaces it', (f) => (f.chooseBrand('米其林'), f.chooseBrand('马牌')), { brand: '马牌', sort: 7, brandLabel: '马牌', sortLabel: '库存降序' }],
    ['a sort', (f) => f.chooseSort(4), { brand: '', sort: 4, brandLabel: '品牌', sortLabel: '价格升序' }],
    ['a sort outside the table', (f) => f.chooseSort(99), { brand: '', sort: 99, brandLabel: '品牌', sortLabel: '默认' }],
  ])('%s closes the panels and searches 100 ms later', async (_name, choose, expected) => {
    const { filter, searches } = setup()
    // Both panels are opened so that closing is seen on each. The brand fetch need not be awaited,
    // because the panel's flag is set before it starts.
    filter.openSorts()
    void filter.openBrands()
    choose(filter)
    expect({ brand: filter.selectedBrand.value, sort: filter.selectedSort.value, brandLabel: filter.brandLabel.value, sortLabel: filter.sortLabel.value }).toEqual(expected)
    expect([filter.showBrandPopup.value, filter.showSortPopup.value]).toEqual([false, false])
    // Stops at 99 ms with nothing run; the one millisecond more reaches the delay of 100.
    await vi.advanceTimersByTimeAsync(FILTER_SEARCH_DELAY_MS - 1)
    expect(searches()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(searches()).toBeGreaterThan(0)
  })

  // Choices are not merged: two made at the same moment queue two timers, and both run.
  it('each choice searches once', async () => {
    const { filter, searches } = setup()
    filter.chooseSort(2)
    filter.chooseBrand('马牌')
    await vi.advanceTimersByTimeAsync(FILTER_SEARCH_DELAY_MS)
    expect(searches()).toBe(2)
  })

  it('a search still waiting when the screen goes is never run', async () => {
    const { filter, searches, scope } = setup()
    filter.chooseSort(2)
    // Stopped before the 100 ms are up; the 500 ms that follow would have run any timer still
    // alive.
    scope.stop()
    await vi.advanceTimersByTimeAsync(500)
    expect(searches()).toBe(0)
  })

  it('reset brings back every brand and the default order, without a search', async () => {
    const { filter, searches } = setup()
    // Set on the refs directly, since chooseBrand and chooseSort would queue searches of their own
    // and spoil the count of zero.
    filter.selectedBrand.value = '马牌'
    filter.selectedSort.value = 2
    filter.reset()
    await vi.advanceTimersByTimeAsync(500)
    expect([filter.selectedBrand.value, filter.selectedSort.value, searches()]).toEqual(['', 7, 0])
  })

  it('the chosen brand’s letter is its first group’s, once the brands are held', async () => {
    // The brand stands under both letters, with M first in the reply. Groups are searched in
    // letter order, so A is the answer.
    const { filter } = setup([{ code: 0, data: { M: ['马牌'], A: ['马牌'] } }])
    filter.selectedBrand.value = '马牌'
    // Null although a brand is chosen: no groups are held yet. Loading them is enough to recompute
    // the letter, without choosing again.
    expect(filter.chosenLetter.value).toBeNull()
    await filter.loadBrands()
    await flushPromises()
    expect(filter.chosenLetter.value).toBe('A')
    filter.selectedBrand.value = '无此牌'
    expect(filter.chosenLetter.value).toBeNull()
  })
})
