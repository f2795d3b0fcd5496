// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import Vant, { Picker } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appContextKey } from '../../pageContext'
import { screenKey } from '../../platform/host/types'
import { fakeContext, flushPromises, testConfig } from '../../testing/fakeContext'
import type { IndexPage } from './index'
import Index from './index.vue'

/**
 * With "全部" heading each picker column, 浙江省 sits at index 2 of the provinces and 杭州市 at index 1 of
 * its cities; the picker test counts on these positions.
 */
const REGIONS = [
  { text: '广东省', children: [{ text: '广州市', children: [{ text: '天河区' }] }] },
  { text: '浙江省', children: [{ text: '杭州市', children: [{ text: '西湖区' }] }] },
]

/**
 * Default answers keyed by request path: no banners, one empty settings record, no shops, and a
 * goods list refused with code 1. The last test relies on these last two as they stand.
 */
const homeReplies = {
  'index/Lunbotu25/lunbotu': [],
  'index/Lunbotu25/setup': [{}],
  'index/Gonghuoshang25/get_gonghuoshang_list': { code: 0, data: [] },
  'index/Goods25/get_goods_list': { code: 1 },
}

/** The home mounted in a scrolling area, its load started but not yet awaited. */
function mountLoading(replies: Record<string, unknown> = {}) {
  // A test's own replies are spread last, so they replace the defaults path by path and leave the
  // others in place.
  const fc = fakeContext({ replies: { ...homeReplies, ...replies } })
  // The region file is fetched with a plain GET rather than through the services, so it is
  // scripted apart from the replies, as text that `loadRegions` parses.
  fc.platform.scriptHttp(testConfig.apiBaseUrl + 'public/json/ditu5.json', { status: 200, text: JSON.stringify(REGIONS) })
  const scroller = document.createElement('div')
  scroller.style.overflowY = 'auto'
  document.body.appendChild(scroller)
  const wrapper = mount(Index, {
    attachTo: scroller,
    global: { plugins: [Vant], provide: { [appContextKey as symbol]: fc.ctx, [screenKey as symbol]: fc.screen } },
  })
  const page = fc.screen.viewModel as IndexPage
  const loaded = page.onLoad({})
  return { fc, wrapper, page, scroller, loaded }
}

async function mountHome() {
  const { loaded, ...home } = mountLoading()
  await loaded
  await flushPromises()
  // The first frames: the screen finds its scrolling area and fetches the region file,
  // then draws what lies below the featured goods.
  vi.advanceTimersByTime(20)
  // Promise work begun by the first step must finish here, or what it schedules would miss the
  // second 20 ms.
  await flushPromises()
  vi.advanceTimersByTime(20)
  await flushPromises()
  return home
}

// Fake timers go in before the mount, so nothing the screen schedules runs until a test advances
// the clock.
beforeEach(() => vi.useFakeTimers())
// Unmounting leaves the scroller in the body, so the body is emptied for the next test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('home view', () => {
  it('draws two rows of featured goods first, the other goods and the featured shops once that frame is painted', async () => {
    const { wrapper, loaded } = mountLoading({
      'index/Gonghuoshang25/get_gonghuoshang_list': { code: 0, data: [{ id: 11, name: '恒通汽配' }] },
      'index/Goods25/get_goods_list': { code: 0, data: [1, 2, 3, 4, 5, 6].map((id) => ({ id, name: `刹车片${id}` })) },
    })
    await loaded
    await flushPromises()
    // No timer has advanced yet: of six goods only the first four, two rows of two, may show, and
    // the shops are held back although their reply is in.
    expect(wrapper.findAll('.goods-card__name').map((n) => n.text())).toEqual(['刹车片1', '刹车片2', '刹车片3', '刹车片4'])
    expect(wrapper.findAll('.shop-card')).toHaveLength(0)
    vi.advanceTimersByTime(20)
    // The shop cards' code loads as they are first drawn.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.findAll('.goods-card')).toHaveLength(6)
    expect(wrapper.findAll('.shop-card')).toHaveLength(1)
    wrapper.unmount()
  })

  it('draws the featured shops after a second when the goods are slow to come', async () => {
    const { wrapper } = mountLoading({
      'index/Gonghuoshang25/get_gonghuoshang_list': { code: 0, data: [{ id: 11, name: '恒通汽配' }] },
      'index/Goods25/get_goods_list': () => new Promise(() => {}),
    })
    // The load promise is not awaited, because the goods reply never settles.
    await flushPromises()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(wrapper.findAll('.shop-card')).toHaveLength(0)
    // The clock now stands at 1100 ms, past the one-second limit; at 100 ms the shops were still
    // waiting.
    vi.advanceTimersByTime(1000)
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.findAll('.shop-card')).toHaveLength(1)
    wrapper.unmount()
  })

  it('the picker wheels drive the columns, and a confirmed choice labels the location box', async () => {
    const { wrapper, page } = await mountHome()
    expect(wrapper.findComponent(Picker).exists()).toBe(false)
    await wrapper.find('.home__location').trigger('click')
    // The picker loads on its first opening.
    await vi.dynamicImportSettled()
    await flushPromises()
    const picker = wrapper.findComponent(Picker)
    // Scrolling column 0 to index 2 puts 浙江省's cities in column 1 and sends the lower selections
    // back to 0, so the stale 1s in this event end as [2, 0, 0].
    picker.vm.$emit('change', { columnIndex: 0, selectedIndexes: [2, 1, 1], selectedValues: [2, 1, 1], selectedOptions: [] })
    await flushPromises()
    expect(page.state.multiArray[1]).toEqual(['全部', '杭州市'])
    expect(page.state.multiIndex).toEqual([2, 0, 0])
    // The state still holds [2, 0, 0], which would give the label 浙江省. The label 杭州市 therefore
    // shows that the event's own indexes are used; district 0 means none, so the city names the
    // choice.
    picker.vm.$emit('confirm', { selectedIndexes: [2, 1, 0], selectedValues: [2, 1, 0], selectedOptions: [] })
    await flushPromises()
    expect(wrapper.find('.home__location').text()).toBe('杭州市')
    wrapper.unmount()
  })

  it('the header whitens with the scrolling of the area that holds the screen', async () => {
    const { wrapper, page, scroller } = await mountHome()
    scroller.scrollTop = 60
    // Setting `scrollTop` in jsdom fires no event, so it is dispatched by hand. The opacity is
    // checked without a flush, so the handler must set it synchronously.
    scroller.dispatchEvent(new Event('scroll'))
    expect(page.state.navOpacity).toBe(0.5)
    wrapper.unmount()
  })

  it('an empty shop list says so; a refused goods list offers a retry', async () => {
    const { wrapper, fc } = await mountHome()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('该地区暂无商家')
    // Changing the reply in place affects the next request, so the retry succeeds where the first
    // load was refused.
    fc.replies['index/Goods25/get_goods_list'] = { code: 0, data: [{ id: 3, name: '刹车片' }] }
    const retry = wrapper.findAll('.home__retry')
    // Exactly one retry: the refused goods offer it, the empty shop list does not.
    expect(retry).toHaveLength(1)
    await retry[0].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.goods-card').map((c) => c.find('.goods-card__name').text())).toEqual(['刹车片'])
    wrapper.unmount()
  })
})
