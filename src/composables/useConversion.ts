// The dialog that moves points or turnover into the balance: the site's rate and
// minimum, the checks in the dialog's order, one request per tap sequence, and the
// ledger's refresh after a success.
import { computed, reactive } from 'vue'
import type { PageContext } from '../pageContext'
import { isOk } from '../records/envelope'
import { subAccountRefusal } from '../records/rights'
import { firstSettings } from '../records/site'
import { conversionProblem, conversionWireAmount, expectedYuanText, type ConversionKind } from '../records/ledger'
import type { UseLedgerReturn } from './useLedger'
import { useRunAction } from './useRunAction'

const texts = {
  points: { success: '兑换成功', fail: '兑换失败', rateKey: 'jifen_money_bili', minKey: 'jifen_money_min', rate: 100, min: 100 },
  turnover: { success: '转入成功', fail: '转入失败', rateKey: 'jiaoyie_money_bili', minKey: 'jiaoyie_money_min', rate: 1, min: 0 },
} as const

export interface ConversionState {
  showPopup: boolean
  exchangeAmount: string
  rate: unknown
  minimum: unknown
  readonly expected: string
  readonly busy: boolean
}

export interface UseConversionReturn {
  state: ConversionState
  /** Reads the rate and minimum from the site settings (they replace the start values as they are). */
  loadSettings(): Promise<void>
  open(): Promise<void>
  close(): void
  confirm(): Promise<void>
}

export function useConversion(
  ctx: PageContext,
  kind: ConversionKind,
  deps: { total: () => string; refreshTotal: () => Promise<boolean>; afterSuccess: () => Promise<unknown> },
): UseConversionReturn {
  const { platform, services, user } = ctx
  const t = texts[kind]
  const action = useRunAction({ ui: platform.ui, log: platform.log, failText: t.fail, noReplyText: null })
  const state: ConversionState = reactive({
    showPopup: false,
    exchangeAmount: '',
    rate: t.rate as unknown,
    minimum: t.min as unknown,
    expected: computed(() => expectedYuanText(kind, state.exchangeAmount, state.rate)),
    busy: action.busy,
  })

  async function loadSettings(): Promise<void> {
    try {
      const first: Record<string, unknown> | null = firstSettings(await services.SiteService.getSetting())
      if (!first) return
      if (t.rateKey in first) state.rate = first[t.rateKey]
      if (t.minKey in first) state.minimum = first[t.minKey]
    } catch (error) {
      platform.log.error('conversion settings failed', error)
    }
  }

  async function open(): Promise<void> {
    const refusal = subAccountRefusal(user.userinfo, 'convert')
    if (refusal) return void platform.ui.showToast({ title: refusal, icon: 'none' })
    const fetched = await deps.refreshTotal()
    // The turnover dialog needs a fresh total; the points dialog opens all the same.
    if (!fetched && kind === 'turnover') return
    state.showPopup = true
  }

  function close(): void {
    state.showPopup = false
    state.exchangeAmount = ''
  }

  async function confirm(): Promise<void> {
    // A tap on the dialog as it closes after a success sends nothing (nor checks the emptied amount).
    if (action.busy.value || !state.showPopup) return
    const problem = conversionProblem(kind, state.exchangeAmount, deps.total(), { rate: state.rate, minimum: state.minimum })
    if (problem) {
      platform.ui.showToast({ title: problem, icon: 'none' })
      return
    }
    const amount = conversionWireAmount(kind, state.exchangeAmount)
    const reply = await action.run(() =>
      kind === 'points'
        ? services.AccountService.pointsToBalance({ uid: user.uid, jifen: amount, money: state.expected })
        : services.AccountService.moneyToBalance({ uid: user.uid, jiaoyie: amount }),
    )
    if (!reply || !isOk(reply)) return
    platform.ui.showToast({ title: t.success, icon: 'none' })
    close()
    await deps.refreshTotal()
    await deps.afterSuccess()
  }

  return { state, loadSettings, open, close, confirm }
}

/** The actions and lifecycle a ledger with a conversion dialog shares: points and turnover. */
export interface ConvertibleLedger {
  actions: {
    loadMore(): Promise<void>
    /** The footer: the next page, or the retry of a failed one. */
    tapFooter(): Promise<void>
    refresh(): Promise<void>
    openConversion(): Promise<void>
    closeConversion(): void
    confirmConversion(): Promise<void>
  }
  onLoad(): Promise<void>
  onReachBottom(): Promise<void>
}

/** Wires a ledger to its conversion dialog: loaded with the site's rates, reloaded from page 1 after a conversion. */
export function convertibleLedger(
  ctx: PageContext,
  kind: ConversionKind,
  ledger: Pick<UseLedgerReturn<unknown>, 'total' | 'loadTotal' | 'reload' | 'pullRefresh' | 'next' | 'tapFooter'> & {
    list: Pick<UseLedgerReturn<unknown>['list'], 'refresh'>
  },
): ConvertibleLedger & { conversion: UseConversionReturn } {
  const conversion = useConversion(ctx, kind, {
    total: () => ledger.total.value,
    refreshTotal: ledger.loadTotal,
    afterSuccess: () => ledger.list.refresh(),
  })
  return {
    conversion,
    actions: {
      loadMore: ledger.next,
      tapFooter: ledger.tapFooter,
      refresh: ledger.pullRefresh,
      openConversion: conversion.open,
      closeConversion: conversion.close,
      confirmConversion: conversion.confirm,
    },
    onLoad: async () => {
      await Promise.all([conversion.loadSettings(), ledger.reload()])
    },
    onReachBottom: ledger.next,
  }
}
