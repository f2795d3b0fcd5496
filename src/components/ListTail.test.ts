// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import ListTail from './ListTail.vue'

type Props = InstanceType<typeof ListTail>['$props']
const mountTail = (props: Props) => mount(ListTail, { props, global: { plugins: [Vant] } })

/** The one part shown, as what a user reads of it. */
function shown(w: ReturnType<typeof mountTail>): string {
  // The checks run from the most specific mark to the least: the load-more line is told by its own
  // button class, before the roles and Vant classes that mark the other parts.
  if (w.find('button.list-tail__more').exists()) return 'more: ' + w.get('button').text()
  if (w.find('[role="status"]').exists()) return (w.find('.van-loading').exists() ? 'spinning status: ' : 'status: ') + w.get('[role="status"]').text()
  if (w.find('.van-empty').exists()) return 'empty: ' + w.get('.van-empty__description').text()
  if (w.find('[role="alert"]').exists()) {
    const retry = w.get('[role="alert"] button')
    // A retry under way is told by Vant's loading class instead of by its text.
    return 'failed: ' + w.get('[role="alert"] p').text() + ' / ' + (retry.classes().includes('van-button--loading') ? 'retry spinning' : retry.text())
  }
  if (w.find('.app-list-footer--first .van-loading').exists()) return 'first load: ' + w.text()
  return ''
}

describe('ListTail', () => {
  // Sets the states below the footer line all at once, so each row proves which one wins. With an
  // empty footer the empty state shows; with emptyText cleared as well, the failure does; loading
  // then only makes its retry spin. The first-load spinner needs all the others to be absent.
  const all = { emptyText: '暂无商品', failed: true, failText: '获取商品列表失败', loading: true }
  it.each<[string, Props, string]>([
    ['the footer line comes first', { footer: '没有更多了', ...all, loading: false }, 'status: 没有更多了'],
    ['with a spinner while a page is on its way', { footer: '加载中...', spinner: true }, 'spinning status: 加载中...'],
    ['as a button that loads more', { footer: '加载更多', more: true }, 'more: 加载更多'],
    ['the empty state before a failure', { footer: '', ...all }, 'empty: 暂无商品'],
    ['a failed first load with its retry', { footer: '', ...all, emptyText: '', loading: false }, 'failed: 获取商品列表失败 / 重新加载'],
    ['a failed first load being retried: the retry spins, not the first load', { footer: '', ...all, emptyText: '' }, 'failed: 获取商品列表失败 / retry spinning'],
    ['the first load spinner when nothing else applies', { footer: '', loading: true }, 'first load: 加载中...'],
    ['nothing at all when idle without rows', { footer: '' }, ''],
  ])('%s', (_name, props, part) => {
    // An idle tail without rows gives the empty string, so drawing nothing is checked like the
    // other parts.
    expect(shown(mountTail(props))).toBe(part)
  })

  it('raises retry from the failure and more from the load-more line', async () => {
    // The failure has a single button, so the plain selector finds the retry.
    const failed = mountTail({ footer: '', failed: true, failText: '获取列表失败' })
    await failed.get('button').trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
    const more = mountTail({ footer: '加载更多', more: true })
    await more.get('button').trigger('click')
    expect(more.emitted('more')).toHaveLength(1)
  })

  it('puts the host class on the part shown', () => {
    // The exact class list shows that the host's class lands on the drawn part itself and not on a
    // wrapper around it.
    expect(mount(ListTail, { props: { footer: 'x' }, attrs: { class: 'app-ledger-tail' }, global: { plugins: [Vant] } }).classes()).toEqual(['app-list-footer', 'app-ledger-tail'])
  })
})
