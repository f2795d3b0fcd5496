// The balance ledger's recharge dialog: an amount and WeChat Pay or Alipay, the
// recharge request, then the payment service with what the reply carries. One
// recharge runs at a time, from the request to the payment's end.
import { reactive, ref } from 'vue'
import type { PageContext } from '../pageContext'
import { isRecord, replyMessage } from '../records/envelope'
import { formatYuan, typedYuanCents } from '../records/money'
import { subAccountRefusal } from '../records/rights'
import { PAY_WAY_UNAVAILABLE_TEXT, wechatOrderInfo } from './usePayment'

export interface RechargeState {
  showRechargePopup: boolean
  /**
   * The text as typed. It is parsed on `confirm`, so it may be empty or invalid until then.
   */
  rechargeAmount: string
  /** 1 WeChat Pay, 2 Alipay. */
  type_dk: 1 | 2
  readonly busy: boolean
}

export interface UseRechargeReturn {
  state: RechargeState
  open(): void
  close(): void
  confirm(): Promise<void>
}

export function useRecharge(ctx: PageContext, afterSuccess: () => Promise<unknown>): UseRechargeReturn {
  const { platform, services, user, config } = ctx
  const { ui, log } = platform
  const busy = ref(false)
  const state: RechargeState = reactive({ showRechargePopup: false, rechargeAmount: '', type_dk: 1 as 1 | 2, busy })

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

  function close(): void {
    state.showRechargePopup = false
    state.rechargeAmount = ''
  }

  async function confirm(): Promise<void> {
    // A tap on the dialog as it closes after a success starts nothing (nor checks the emptied amount).
    if (busy.value || !state.showRechargePopup) return
    const text = state.rechargeAmount.trim()
    // However large: the backend says how much one recharge may be.
    const cents = typedYuanCents(text)
    if (text === '' || cents === null) {
      toast(text !== '' && Number(text) <= 0 ? '请输入大于0的金额' : '请输入有效金额')
      return
    }
    if (cents <= 0) {
      toast('请输入大于0的金额')
      return
    }
    if (!platform.payment.isAvailable(state.type_dk === 1 ? 'wxpay' : 'alipay')) return toast(PAY_WAY_UNAVAILABLE_TEXT)
    busy.value = true
    try {
      const method = state.type_dk
      let reply: unknown
      try {
        reply = await services.AccountService.balanceRecharge({ uid: user.uid, money: formatYuan(cents), type_zf: method, openid: '', type_app: 2 })
      } catch (error) {
        log.error('recharge request failed', error)
        toast('充值失败')
        return
      }
      // A refusal carries a message and no payment: say what the backend said.
      if (isRecord(reply) && reply.code !== undefined && reply.code !== 0 && !('prepayid' in reply)) {
        toast(replyMessage(reply, '充值失败'))
        return
      }
      const orderInfo = method === 1 ? wechatOrderInfo(config.wechatAppId, isRecord(reply) ? reply : {}) : reply
      try {
        await platform.payment.requestPayment({ provider: method === 1 ? 'wxpay' : 'alipay', orderInfo })
      } catch (error) {
        log.log('recharge payment not completed', error)
        toast('支付取消')
        return
      }
      toast('充值成功')
      close()
      await afterSuccess()
    } finally {
      busy.value = false
    }
  }

  /** Opens the dialog, unless the account may not recharge (a sub-account): then it says so. */
  function open(): void {
    const refusal = subAccountRefusal(user.userinfo, 'recharge')
    if (refusal) return toast(refusal)
    state.showRechargePopup = true
  }

  return { state, open, close, confirm }
}
