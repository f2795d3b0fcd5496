// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createWebOverlays } from './overlays'

// Popups as Vant draws them: the overlay right before its popup, both with the z-index
// Vant gave them when they opened. Each tappable part is named by data-t.
const overlay = (z: number, attrs = '') => `<div class="van-overlay" data-t="overlay-${z}" style="z-index: ${z}" ${attrs}></div>`
/**
 * The z-index is inline, where zIndexOf looks first. dismissControl takes an overlay as the
 * popup's own only if it is the previous sibling with an equal z-index.
 */
const popup = (z: number, inner = '', cls = '', style = '') => `<div class="van-popup ${cls}" data-t="popup-${z}" style="z-index: ${z}; ${style}" role="dialog">${inner}</div>`

afterEach(() => (document.body.innerHTML = ''))

describe('the back button and the popups of the page', () => {
  // Expected values: false when no popup counts as open, null when one is open but nothing gets
  // clicked, otherwise the data-t of the clicked part. In the last row the overlay has 2001 and
  // the popup 2002, so the overlay is passed over and the cancel button is found by its text.
  it.each<[string, string, string | null | false]>([
    ['nothing open', '', false],
    ['a popup hidden again', overlay(2001, 'role="button"') + popup(2001, '', '', 'display: none'), false],
    ['a popup inside a hidden screen', `<div style="display: none">${overlay(2001, 'role="button"')}${popup(2001)}</div>`, false],
    ['a popup on its way out', overlay(2001, 'role="button"') + popup(2001, '', 'van-popup-slide-bottom-leave-active'), false],
    ['a toast', `<div class="van-popup van-toast" style="z-index: 2001">已提交</div>`, false],
    ['a sheet closed by a tap beside it (a button overlay)', overlay(2001, 'role="button"') + popup(2001, '<button data-t="close" aria-label="关闭">×</button>'), 'overlay-2001'],
    ['a sheet whose overlay says what a tap does', overlay(2001, 'aria-label="关闭规格选择"') + popup(2001), 'overlay-2001'],
    ['a dialog that a tap beside does not close: its close icon', overlay(2001) + popup(2001, '<button data-t="close" aria-label="关闭">×</button><button data-t="cancel">取消</button>'), 'close'],
    ['a dialog with a cancel button', overlay(2001) + popup(2001, '<button class="van-dialog__confirm" data-t="ok">确认</button><button class="van-dialog__cancel" data-t="cancel">取消</button>'), 'cancel'],
    ['a sheet with only a "取消" button', popup(2001, '<button data-t="pay">支付</button><button data-t="cancel">取消</button>'), 'cancel'],
    ['a payment under way: nothing closes it, the back press still ends there', overlay(2001) + popup(2001, '<button data-t="cancel" disabled>取消</button>'), null],
    [
      'two open: the one on top',
      overlay(2001, 'role="button"') + popup(2001) + overlay(2003) + popup(2003, '<i class="van-image-preview__close-icon" data-t="preview-close"></i>'),
      'preview-close',
    ],
    ["another popup's overlay before a popup without one is not its own", overlay(2001, 'role="button"') + popup(2002, '<button data-t="cancel">取消</button>'), 'cancel'],
  ])('%s', (_name, html, expected) => {
    document.body.innerHTML = html
    const tapped: string[] = []
    // The document outlives each row; without the abort, earlier listeners would pile up on it.
    const listening = new AbortController()
    // Clicks bubble to the document, so this records whichever part was clicked, with '?' for one
    // that has no data-t.
    document.addEventListener('click', (e) => tapped.push((e.target as HTMLElement).dataset.t ?? '?'), { signal: listening.signal })
    const closed = createWebOverlays(document).closeTop()
    listening.abort()
    // closeTop returns true for null as well: the back press is used up although the click list
    // stays empty. Comparing the whole list also catches a second click.
    expect([closed, tapped]).toEqual([expected !== false, expected ? [expected] : []])
  })
})
