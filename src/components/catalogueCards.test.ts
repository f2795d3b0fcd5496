// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { Icon, Swipe, SwipeItem } from 'vant'
import { goodsCard, shopCard } from '../records/catalogue'
import type { BannerRecord } from '../records/site'
import BannerSwipe from './BannerSwipe.vue'
import CollectToggle from './CollectToggle.vue'
import GoodsCard from './GoodsCard.vue'
import ShopCard from './ShopCard.vue'

/**
 * mount() builds a fresh app that knows none of the page's global components, so the Vant ones are
 * registered here under the tag names for the mounts below.
 */
const global = { components: { 'van-icon': Icon, 'van-swipe': Swipe, 'van-swipe-item': SwipeItem } }
/**
 * An empty array comes back when nothing matches, so comparing with a one-element list checks the
 * text and also that the element occurs exactly once.
 */
const texts = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((w) => w.text())

describe('GoodsCard', () => {
  it('shows the prices, stars and figures of a row and raises open on tap and Enter', async () => {
    // money is a string and money_zs a number, so one row covers both kinds of input; '399' and
    // 459 must both come out with two decimals.
    const card = goodsCard({ id: 5, name: '米其林轮胎', img: 'g.png', uid_name: '宏达汽配', uid_img: 'a.png', money: '399', money_zs: 459, xingji: 3.5, xiaoliang: 31, kucun: 8 })
    const wrapper = mount(GoodsCard, { props: { card }, global })
    expect(texts(wrapper, '.goods-card__price')).toEqual(['¥399.00'])
    expect(texts(wrapper, 'del')).toEqual(['¥459.00'])
    // A rating of 3.5 lights three stars, so the half is not rounded up; the exact figure survives
    // in the aria-label checked next.
    expect(wrapper.findAll('.star-row__star--on')).toHaveLength(3)
    expect(wrapper.find('.star-row').attributes('aria-label')).toBe('评分 3.5')
    expect(wrapper.text()).toContain('月销 31+')
    expect(wrapper.text()).toContain('库存 8')
    expect(wrapper.find('.goods-card__shop').text()).toBe('宏达汽配')
    expect(wrapper.find('.goods-card__picture img').attributes()).toMatchObject({ alt: '米其林轮胎', loading: 'lazy' })
    await wrapper.trigger('click')
    // A triggered keydown is not followed by a click in jsdom, so the second open has to come from
    // the card's own key handling. That gives two in total, one for the tap and one for Enter.
    await wrapper.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('open')).toHaveLength(2)
  })

  it('without its pictures yet holds their places and asks for none', () => {
    const card = goodsCard({ id: 5, name: '米其林轮胎', img: 'g.png', uid_name: '宏达汽配', uid_img: 'a.png', money: 1 })
    // The row has both a goods picture and a shop avatar, so the missing img elements are due to
    // the pictures prop and not to the data.
    const wrapper = mount(GoodsCard, { props: { card, pictures: false }, global })
    expect(wrapper.findAll('img')).toHaveLength(0)
    expect([wrapper.find('.goods-card__picture').exists(), wrapper.find('.goods-card__avatar').exists(), wrapper.find('.goods-card__shop').text()]).toEqual([true, true, '宏达汽配'])
  })

  it('leaves out the former price, the shop row and the picture where the row has none', () => {
    // The former price is given but equals the price: 10 and '10.00' are the same amount in
    // different types, so no del is drawn. The card is eager as well, which must not produce an
    // img when there is no picture.
    const wrapper = mount(GoodsCard, { props: { card: goodsCard({ money: 10, money_zs: '10.00' }), eager: true }, global })
    expect(wrapper.find('del').exists()).toBe(false)
    expect(wrapper.find('.goods-card__shop').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toContain('月销 0+')
  })
})

describe('ShopCard', () => {
  // The row has a logo but no list picture, and no rating, so what the card shows for these two
  // depends on the policy handed to shopCard.
  const row = { id: 9, name: '宏达汽配', img_log: 'logo.png', biaoqian: '轮胎专区,汽配专区', dizhi: '上海市', dizhi_xx: '张江路1号', xiaoliang: 7 }

  // The same row goes through two policies: home falls back to the logo and leaves the rating
  // blank, while zone refuses the logo (null) and fills in a rating of 5.
  it.each([
    ['home', { picture: 'list-or-logo', rating: 'as-given' } as const, 'logo.png', ''],
    ['zone', { picture: 'list-only', rating: 'five-when-absent' } as const, null, '5'],
  ])('shows a %s card of a shop without list picture or rating, the star kept', (_screen, policy, picture, rating) => {
    const wrapper = mount(ShopCard, { props: { card: shopCard(row, policy) }, global })
    // attributes() throws on an element that was not found, so existence is asked first and null
    // stands for a card without a picture.
    expect(wrapper.find('.shop-card__picture img').exists() ? wrapper.find('.shop-card__picture img').attributes('src') : null).toBe(picture)
    // The star is checked apart from the text because the home card has an empty rating and must
    // still draw it.
    expect(wrapper.find('.shop-card__rating .shop-card__star').exists()).toBe(true)
    expect(wrapper.find('.shop-card__rating').text()).toBe(rating)
    expect(wrapper.find('.shop-card__tags').text()).toBe('轮胎专区 汽配专区')
    expect(wrapper.find('.shop-card__address').text()).toBe('上海市张江路1号')
    expect(wrapper.find('.shop-card__sales').text()).toBe('总销量 7+')
    expect(wrapper.text()).toContain('进店')
  })

  it('leaves out an empty tags line on the zone screen only', () => {
    const untagged = { ...row, biaoqian: '' }
    // This policy has no tags entry, and the empty tags line stays; 'when-any' on the zone card
    // below is what removes it.
    const home = mount(ShopCard, { props: { card: shopCard(untagged, { picture: 'list-or-logo', rating: 'as-given' }) }, global })
    const zone = mount(ShopCard, { props: { card: shopCard(untagged, { picture: 'list-only', rating: 'five-when-absent', tags: 'when-any' }) }, global })
    expect([home.find('.shop-card__tags').exists(), zone.find('.shop-card__tags').exists()]).toEqual([true, false])
  })

  it('leaves out the address line without a region and raises open on tap', async () => {
    // The street in dizhi_xx is still filled in, so this shows that a street without its region is
    // not enough to draw the address line.
    const wrapper = mount(ShopCard, { props: { card: shopCard({ ...row, dizhi: '' }, { picture: 'list-or-logo', rating: 'five-when-absent' }) }, global })
    expect(wrapper.find('.shop-card__address').exists()).toBe(false)
    await wrapper.trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })
})

describe('BannerSwipe', () => {
  const banners: BannerRecord[] = [
    { id: 1, img: 'b1.png', type: 1 },
    { id: 2, img: 'b2.png', type: 3, text: '<p>x</p>' },
  ]
  // The live carousel's code loads once the first frame is painted; it then replaces
  // the still (an eager carousel's once its first picture is in and painted too).
  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)))
  // The order matters: the frame lets the component begin its import, dynamicImportSettled waits
  // for that import, and flushPromises lets Vue draw the result.
  const afterFirstFrame = async () => {
    await frame()
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  // jsdom does not fetch pictures by itself, so the load event is raised by hand. Call it while
  // the still is shown, since trigger fails on an element that cannot be found.
  const pictureIn = async (wrapper: ReturnType<typeof mount>) => {
    await wrapper.find('.banner-swipe__still img').trigger('load')
    await frame()
    await flushPromises()
  }

  it('first draws a still of the first slide, which taps like it, then the live carousel', async () => {
    // The type argument fixes what an item is for the generic component, so the props are checked
    // against BannerRecord. Being attached to the document, the wrapper has to be unmounted at the
    // end or its markup stays for the next test.
    const wrapper = mount(BannerSwipe<BannerRecord>, { props: { items: banners, interval: 0 }, global, attachTo: document.body })
    expect(wrapper.find('.van-swipe__track').exists()).toBe(false)
    // Comparing with a one-element array proves that the still holds the first picture alone and
    // that b2.png is not in the markup yet.
    expect(wrapper.findAll('.banner-swipe__img').map((img) => img.attributes())).toEqual([expect.objectContaining({ src: 'b1.png', loading: 'eager', fetchpriority: 'high' })])
    // Both indicators are there already although just one slide is drawn.
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(2)
    await wrapper.find('.banner-swipe__slide').trigger('click')
    // One inner array per event, holding its arguments: a single tap with the first banner and
    // index 0.
    expect(wrapper.emitted('tap')).toEqual([[banners[0], 0]])
    await afterFirstFrame()
    // Still a still: its picture has not come yet.
    expect(wrapper.find('.van-swipe__track').exists()).toBe(false)
    await pictureIn(wrapper)
    expect(wrapper.find('.van-swipe__track').exists()).toBe(true)
    wrapper.unmount()
  })

  it('names each slide and raises tap with the banner and its index', async () => {
    const wrapper = mount(BannerSwipe<BannerRecord>, { props: { items: banners, interval: 0 }, global, attachTo: document.body })
    await afterFirstFrame()
    await pictureIn(wrapper)
    // The slides are looked up after the swap, because elements found earlier would belong to the
    // still that the carousel has replaced.
    const slides = wrapper.findAll('.banner-swipe__slide')
    expect(slides.map((s) => s.attributes('aria-label'))).toEqual(['轮播图 1', '轮播图 2'])
    expect(wrapper.find('.banner-swipe__img').attributes()).toMatchObject({ src: 'b1.png', loading: 'eager' })
    await slides[1].trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[banners[1], 1]])
    wrapper.unmount()
  })

  it('loads every picture lazily when not eager (a carousel below the first screen)', async () => {
    const wrapper = mount(BannerSwipe<BannerRecord>, { props: { items: banners, interval: 0, eager: false }, global })
    // No load event is raised here, unlike for an eager carousel: the first frame and the import
    // are enough to bring in both slides.
    await afterFirstFrame()
    expect(wrapper.findAll('.banner-swipe__img').map((img) => img.attributes('loading'))).toEqual(['lazy', 'lazy'])
  })

  it('shows a picture list through pictureOf, and nothing for an empty list', async () => {
    // These items have a url and no img, so the src can only come from pictureOf. The src is read
    // without raising a load event first.
    const zone = mount(BannerSwipe<{ url: string }>, { props: { items: [{ url: 'z1.png' }], pictureOf: (p: { url: string }) => p.url, interval: 0 }, global })
    await afterFirstFrame()
    expect(zone.find('.banner-swipe__img').attributes('src')).toBe('z1.png')
    expect(mount(BannerSwipe<BannerRecord>, { props: { items: [] }, global }).find('.banner-swipe').exists()).toBe(false)
  })
})

describe('CollectToggle', () => {
  // The last row is the busy case: its text is that of an uncollected item, but the tap must raise
  // nothing.
  it.each([
    [true, false, '已收藏', 1],
    [false, false, '未收藏', 1],
    [false, true, '未收藏', 0],
  ])('collected %s, busy %s: "%s", a tap raises %i toggle', async (collected, busy, text, toggles) => {
    const wrapper = mount(CollectToggle, { props: { collected, busy }, global })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.attributes('aria-pressed')).toBe(String(collected))
    await wrapper.trigger('click')
    // emitted() gives undefined for an event that was not raised, so the empty array lets the row
    // with 0 toggles use the same length check.
    expect(wrapper.emitted('toggle') ?? []).toHaveLength(toggles)
  })
})
