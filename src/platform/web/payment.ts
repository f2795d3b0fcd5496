// WeChat Pay and Alipay in a browser: the stand-in cashier. It keeps the phone
// service's shape (the order information the backend made, resolve when paid, reject
// when cancelled or failed) and shows a sheet with the payment the backend holds under
// the order's reference; "支付" settles it the way the provider's notification would.
import type { HttpClient, Payment, PaymentProvider } from '../types'
import { openSheet } from './sheets/open'

export const requestTimeoutMs = 60000

/** The payment as the cashier stand-in describes it. */
export interface CashierPayment {
  ref: string
  money: string
  subject: string
  payee: string
  state: string
}

/** The payment's reference: WeChat's `prepayid`, Alipay's `out_trade_no`; null when there is none. */
export function cashierRefOf(provider: PaymentProvider, orderInfo: unknown): string | null {
  if (provider === 'wxpay') {
    const prepayid = typeof orderInfo === 'object' && orderInfo !== null ? (orderInfo as Record<string, unknown>).prepayid : undefined
    return typeof prepayid === 'string' && prepayid !== '' ? prepayid : null
  }
  if (typeof orderInfo !== 'string') return null
  try {
    return new URLSearchParams(orderInfo).get('out_trade_no') || null
  } catch {
    return null
  }
}

function envelopeOf(status: number, text: string): Record<string, unknown> {
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    throw new Error(`cashier answered status ${status} without JSON`)
  }
  if (typeof reply !== 'object' || reply === null || (reply as { code?: unknown }).code !== 0) {
    const msg = (reply as { msg?: unknown } | null)?.msg
    throw new Error(typeof msg === 'string' && msg ? msg : `cashier refused with status ${status}`)
  }
  return reply as Record<string, unknown>
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function createWebPayment(deps: { apiBaseUrl: string; http: HttpClient; doc?: Document }): Payment {
  const { apiBaseUrl, http } = deps

  async function describe(ref: string): Promise<CashierPayment> {
    const reply = await http.get(`${apiBaseUrl}stand-in/cashier/payment?ref=${encodeURIComponent(ref)}`, { timeoutMs: requestTimeoutMs })
    const data = envelopeOf(reply.status, reply.text).data
    const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}
    return { ref, money: text(record.money), subject: text(record.subject), payee: text(record.payee), state: text(record.state) }
  }

  async function settlePaid(ref: string): Promise<void> {
    const reply = await http.post(`${apiBaseUrl}stand-in/cashier/settle`, JSON.stringify({ ref, outcome: 'paid' }), {
      headers: { 'content-type': 'application/json' },
      timeoutMs: requestTimeoutMs,
    })
    envelopeOf(reply.status, reply.text)
  }

  return {
    requestPayment({ provider, orderInfo }) {
      const ref = cashierRefOf(provider, orderInfo)
      if (!ref) return Promise.reject(new Error('requestPayment:fail the order information names no payment'))
      return new Promise<void>((resolve, reject) => {
        let settled = false
        const settle = (outcome: () => void) => {
          if (settled) return
          settled = true
          outcome()
        }
        const fail = (error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error))))
        openSheet(
          () => import('./sheets/CashierSheet.vue'),
          {
            provider,
            load: () => describe(ref),
            async pay() {
              try {
                await settlePaid(ref)
                settle(resolve)
              } catch (error) {
                fail(error)
              }
            },
            onCancel: () => fail(new Error('requestPayment:fail cancel')),
            // Closed some other way (the page went back): nothing was paid.
            onClosed: () => fail(new Error('requestPayment:fail cancel')),
          },
          deps.doc,
        ).catch(fail)
      })
    },
  }
}
