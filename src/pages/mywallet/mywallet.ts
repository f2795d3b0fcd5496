// Withdrawal: an amount of the balance (the site's minimum and fee), the payout
// method with its details from the profile, and the latest requests. The balance
// starts from the record the store holds ("--" without one) and keeps the last one
// known when a refresh fails; the requests that could not be fetched are said with
// "重新加载", never as "暂无提现记录".
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { useFirstLoad, type LoadOutcome } from '../../composables/useFirstLoad'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { useRunAction } from '../../composables/useRunAction'
import { isOk, isRecord } from '../../records/envelope'
import {
  acceptsAmountEdit,
  actualAmountText,
  withdrawalProblem,
  withdrawalRow,
  withdrawalRules,
  type PayoutKind,
  type WithdrawalRow,
} from '../../records/ledger'
import { formatYuan, parseTypedYuan } from '../../records/money'
import { subAccountRefusal } from '../../records/rights'
import type { Role } from '../../records/roles'
import { firstSettings } from '../../records/site'
import { balanceYuan, hasIdentityCard, payoutAccounts, type PayoutAccounts } from '../../records/user'
import { go, to } from '../../routing'

/** Taps closer together than this count as one. */
export const TAP_BURST_MS = 800
export const HISTORY_FAIL_TEXT = '获取提现记录失败'

export interface MywalletPage {
  state: {
    readonly juese: Role | ''
    userinfo: PayoutAccounts
    amount: string
    usermount: number
    /** `usermount` comes from a user record (the store's, then the backend's). */
    balanceKnown: boolean
    /** "¥500.00", or "--" while no record gave the balance. */
    readonly balanceText: string
    money_tx: number
    bili_txkc: number
    readonly isSubmitting: boolean
    withdrawalList: WithdrawalRow[]
    type_dk: PayoutKind
    readonly actualAmount: string
    readonly formattedRate: string
    /** The latest requests arrived at least once. */
    readonly historyLoaded: boolean
    /** They could not be fetched and none are shown: `HISTORY_FAIL_TEXT` with "重新加载". */
    readonly historyFailed: boolean
    readonly retrying: boolean
  }
  actions: {
    /** Takes an edit of the amount field, or keeps the previous text. */
    setAmount(next: string): void
    withdrawAll(): void
    choose(kind: PayoutKind): void
    submit(): Promise<void>
    openHistory(): Promise<void>
    /** Fetches the rules, the balance and the requests again after the requests failed. */
    retry(): Promise<void>
  }
  onLoad(): Promise<void>
  onShow(): Promise<void>
}

export function createMywalletPage(ctx: PageContext): MywalletPage {
  const { platform, services, user, screen } = ctx
  const { ui, log, nav } = platform
  const navigate = go(platform)
  const action = useRunAction({ ui, log, loadingText: '提交中...', failText: '提现申请失败', noReplyText: '提现申请失败' })
  const leave = useLeaveAfter({ nav, log, screen })
  const history = useFirstLoad()
  let lastTap = -Infinity
  const stored = user.userinfo
  const storedBalance = isRecord(stored) && stored.money !== undefined && stored.money !== null

  const state: MywalletPage['state'] = reactive({
    juese: user.juese,
    userinfo: payoutAccounts({}),
    amount: '',
    usermount: storedBalance ? balanceYuan(stored) : 0,
    balanceKnown: storedBalance,
    balanceText: computed(() => (state.balanceKnown ? '¥' + state.usermount.toFixed(2) : '--')),
    money_tx: 100,
    bili_txkc: 0.1,
    isSubmitting: action.busy,
    withdrawalList: [] as WithdrawalRow[],
    type_dk: 1 as PayoutKind,
    actualAmount: computed(() => actualAmountText(state.amount, state.bili_txkc)),
    formattedRate: computed(() => state.bili_txkc.toFixed(2)),
    historyLoaded: history.loaded,
    historyFailed: history.failed,
    retrying: history.loading,
  })

  async function loadSettings(): Promise<void> {
    try {
      const rules = withdrawalRules([firstSettings(await services.SiteService.getSetting())])
      state.money_tx = rules.minimum
      state.bili_txkc = rules.feePercent
    } catch (error) {
      log.error('withdrawal settings failed', error)
    }
  }

  async function refreshBalance(): Promise<void> {
    try {
      // A refusal answers no record: the balance shown stays.
      const record = await user.getUserInfo({ id: user.uid })
      if (record === undefined) return
      state.usermount = balanceYuan(record)
      state.balanceKnown = true
    } catch (error) {
      log.error('balance refresh failed', error)
    }
  }

  async function loadHistory(): Promise<LoadOutcome> {
    try {
      const reply = await services.AccountService.getWithdrawList({ uid: user.uid, page: 1, limit: 10 })
      if (!isOk(reply) || (reply.data !== undefined && reply.data !== null && !Array.isArray(reply.data))) {
        log.log('withdrawal history refused', reply)
        return 'failed'
      }
      state.withdrawalList = Array.isArray(reply.data) ? reply.data.map((row) => withdrawalRow(row, state.bili_txkc)) : []
      return 'landed'
    } catch (error) {
      log.error('withdrawal history failed', error)
      return 'failed'
    }
  }

  /** The rules first: the requests' amounts paid out are worked out with the fee. */
  async function loadAll(): Promise<LoadOutcome> {
    await loadSettings()
    await refreshBalance()
    return loadHistory()
  }

  async function toProfile(content: string): Promise<void> {
    await ui.showModal({ title: '提示', content, showCancel: false })
    await navigate.navigateTo(to.myinfo())
  }

  async function send(): Promise<void> {
    const refusal = subAccountRefusal(user.userinfo, 'withdraw')
    if (refusal) return ui.showToast({ title: refusal, icon: 'none' })
    const problem = withdrawalProblem({
      amount: state.amount,
      balance: state.usermount,
      minimum: state.money_tx,
      payout: state.type_dk,
      user: state.userinfo,
    })
    if (problem?.kind === 'toast') return ui.showToast({ title: problem.message, icon: 'none' })
    if (problem?.kind === 'profile') return toProfile(problem.message)
    // The amount as the wire writes it: "100." and ".5" go out as "100.00" and "0.50".
    const money = formatYuan(parseTypedYuan(state.amount) ?? 0)
    const reply = await action.run(() => services.AccountService.balanceWithdraw({ uid: user.uid, money, type_dk: state.type_dk }))
    if (!reply) return
    ui.showToast({ title: '提现申请已提交', icon: 'none' })
    // The screen leaves 1500 ms after the toast, however long the refreshes take.
    leave.start()
    state.amount = ''
    await Promise.all([refreshBalance(), loadHistory().then(history.settle)])
  }

  return {
    state,
    actions: {
      setAmount(next) {
        if (acceptsAmountEdit(next)) state.amount = next
      },
      withdrawAll() {
        if (state.usermount <= 0) ui.showToast({ title: '暂无可提现金额', icon: 'none' })
        else state.amount = String(state.usermount)
      },
      choose(kind) {
        state.type_dk = kind
      },
      async submit() {
        const now = Date.now()
        const burst = now - lastTap < TAP_BURST_MS
        lastTap = now
        if (burst || action.busy.value) return
        await send()
      },
      openHistory: async () => void (await navigate.navigateTo(to.widthdrawlist())),
      retry: async () => void (await history.run(loadAll)),
    },
    onLoad: async () => void (await history.run(loadAll)),
    async onShow() {
      state.userinfo = payoutAccounts(user.userinfo)
      // A sub-account never withdraws: it is told so, not sent to complete an identity it may not edit.
      const refusal = subAccountRefusal(user.userinfo, 'withdraw')
      if (refusal) return ui.showToast({ title: refusal, icon: 'none' })
      if (user.juese === 'supplier' && !hasIdentityCard(state.userinfo)) {
        await toProfile('请完善身份证信息')
      }
    },
  }
}
