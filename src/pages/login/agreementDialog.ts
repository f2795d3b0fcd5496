// The registration's agreement dialog: the agreement of the chosen kind of account,
// from the site settings, shown as plain text; "同意" accepts it only once the reader
// has reached its end.
import { computed, reactive, ref } from 'vue'
import type { Services } from '../../backend'
import type { Feedback, Platform } from '../../platform/types'
import { firstSettings } from '../../records/site'
import { decodeEntities } from '../../records/text'
import { text } from '../../records/wire'
import { kindOf } from './register'

export const AGREEMENT_TITLE = '平台规则及用户协议'
export const AGREEMENT_LOADING_TEXT = '加载中...'
export const AGREEMENT_EMPTY_TEXT = '暂无内容'
export const AGREEMENT_FAILED_TEXT = '协议加载失败，请关闭后重新打开'
/** Scrolling within this many pixels of the end counts as having read the agreement. */
export const READ_END_SLACK_PX = 10

export type AgreementKey = 'text_xy_xlc' | 'text_xy_ghx' | 'text_xy_cz'

/** The agreement a kind of account accepts: the dialog's title and the settings text it shows. */
export function agreementFor(userType: unknown): { title: string; key: AgreementKey } {
  const kind = kindOf(userType)
  if (kind === 2) return { title: '平台供货商入驻协议', key: 'text_xy_ghx' }
  if (kind === 3) return { title: '平台车主协议', key: 'text_xy_cz' }
  return { title: '平台修理厂入驻协议', key: 'text_xy_xlc' }
}

/** Whether the reader has reached the agreement's end: it fits the region, or is scrolled to within the slack of its end. */
export function reachedAgreementEnd(regionHeight: number, scrollTop: number, fullHeight: number): boolean {
  return fullHeight <= regionHeight || regionHeight + scrollTop >= fullHeight - READ_END_SLACK_PX
}

/** Where the agreement texts are: not asked for yet, on their way, arrived, or failed. */
export type AgreementTexts = 'idle' | 'loading' | 'loaded' | 'failed'

export interface AgreementDialogState {
  text_xy_xlc: string
  text_xy_ghx: string
  text_xy_cz: string
  texts: AgreementTexts
  showPopup: boolean
  agreementTitle: string
  /** What the dialog shows: the kind's text, or why there is none yet. */
  readonly agreementContent: string
  /** Height of the scrolling region once measured. */
  agreementHeight: number | ''
  hasReadToBottom: boolean
  scrollTop: number
  readonly buttonText: string
}

export interface AgreementDialogActions {
  /** Opens the agreement of a kind of account, unread, at its top. */
  open(userType: unknown): void
  /** The view measured the open dialog: the region's height and the text's full height. */
  onMeasured(regionHeight: number, fullHeight: number): void
  onScroll(regionHeight: number, scrollTop: number, fullHeight: number): void
  /** "同意": accepts a read agreement and closes. */
  confirm(): void
  /** Closing any other way leaves the agreement as it was. */
  close(): void
}

export interface AgreementDialog {
  state: AgreementDialogState
  actions: AgreementDialogActions
  /** Fetches the three agreements from the site settings. */
  load(): Promise<void>
}

export interface AgreementDialogOptions {
  services: Pick<Services, 'SiteService'>
  ui: Pick<Feedback, 'showToast'>
  log: Platform['log']
  /** The reader accepted the agreement. */
  onAgree(): void
}

const measurable = (...values: number[]) => values.every((v) => Number.isFinite(v))

export function createAgreementDialog(options: AgreementDialogOptions): AgreementDialog {
  const { services, ui, log } = options
  // The agreement the dialog was last opened on.
  const shown = ref<AgreementKey | null>(null)

  const state: AgreementDialogState = reactive({
    text_xy_xlc: '',
    text_xy_ghx: '',
    text_xy_cz: '',
    texts: 'idle' as AgreementTexts,
    showPopup: false,
    agreementTitle: AGREEMENT_TITLE,
    agreementContent: computed(() => {
      if (shown.value === null) return ''
      if (state.texts === 'failed') return AGREEMENT_FAILED_TEXT
      if (state.texts !== 'loaded') return AGREEMENT_LOADING_TEXT
      const content = state[shown.value]
      return content ? decodeEntities(content) : AGREEMENT_EMPTY_TEXT
    }),
    agreementHeight: '' as number | '',
    hasReadToBottom: false,
    scrollTop: 0,
    buttonText: computed(() => (state.hasReadToBottom ? '同意' : '请将协议移动至底部完整阅读')),
  })

  async function load(): Promise<void> {
    if (state.texts === 'loading') return
    state.texts = 'loading'
    try {
      const settings = firstSettings(await services.SiteService.getSetting())
      if (!settings) throw new Error('site settings without a record')
      state.text_xy_xlc = text(settings.text_xy_xlc)
      state.text_xy_ghx = text(settings.text_xy_ghx)
      state.text_xy_cz = text(settings.text_xy_cz)
      state.texts = 'loaded'
    } catch (error) {
      log.error('site settings failed', error)
      state.texts = 'failed'
    }
  }

  function open(userType: unknown): void {
    const { title, key } = agreementFor(userType)
    shown.value = key
    state.agreementTitle = title
    state.agreementHeight = ''
    state.hasReadToBottom = false
    state.scrollTop = 0
    state.showPopup = true
    // Texts that failed to arrive are asked for again; the dialog shows them when they come.
    if (state.texts === 'failed') void load()
  }

  function onMeasured(regionHeight: number, fullHeight: number): void {
    // A region of no height is not laid out yet; it says nothing about the text.
    if (!state.showPopup || !measurable(regionHeight, fullHeight) || regionHeight <= 0) return
    state.agreementHeight = regionHeight
    if (fullHeight <= regionHeight) state.hasReadToBottom = true
  }

  function onScroll(regionHeight: number, scrollTop: number, fullHeight: number): void {
    if (!state.showPopup || !measurable(regionHeight, scrollTop, fullHeight) || regionHeight <= 0) return
    state.scrollTop = scrollTop
    if (reachedAgreementEnd(regionHeight, scrollTop, fullHeight)) state.hasReadToBottom = true
  }

  function confirm(): void {
    if (!state.hasReadToBottom) return ui.showToast({ title: '请先阅读完整协议内容', icon: 'none' })
    state.showPopup = false
    options.onAgree()
  }

  function close(): void {
    state.showPopup = false
  }

  return { state, actions: { open, onMeasured, onScroll, confirm, close }, load }
}
