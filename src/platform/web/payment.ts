// WeChat Pay and Alipay in a browser: the stand-in cashier. It keeps the phone
// service's shape (the order information the backend made, resolve when paid, reject
// when cancelled or failed) and shows a sheet with the payment the backend holds under
// the order's reference; "支付" settles it the way the provider's notification would.
// Closing the sheet is a cancel while the payment waits; a payment that is no longer
// waiting (closed with its order, or paid) or cannot be read fails, as a provider
// refuses a spent or unknown payment, and a refused settle fails with the cashier's words.
import { PaymentError, type HttpClient, type Payment, type PaymentProvider } from '../types'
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

/** What a payment in another state than waiting tells the user when its sheet closes. */
export const spentPaymentTexts: Readonly<Record<string, string>> = {
  cancelled: '该支付已失效，请重新支付',
  paid: '该订单已支付',
}

function envelopeOf(status: number, body: string): Record<string, unknown> {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    throw new PaymentError(`cashier answered status ${status} without JSON`, 'failed')
  }
  if (typeof reply !== 'object' || reply === null || (reply as { code?: unknown }).code !== 0) {
    const msg = (reply as { msg?: unknown } | null)?.msg
    const reason = typeof msg === 'string' ? msg : ''
    throw new PaymentError(reason || `cashier refused with status ${status}`, 'failed', reason)
  }
  return reply as Record<string, unknown>
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

function failure(error: unknown): PaymentError {
  if (error instanceof PaymentError) return error
  return new PaymentError(error instanceof Error ? error.message : String(error), 'failed')
}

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
    // The stand-in cashier takes both ways.
    isAvailable: () => true,
    requestPayment({ provider, orderInfo }) {
      const ref = cashierRefOf(provider, orderInfo)
      if (!ref) return Promise.reject(new PaymentError('requestPayment:fail the order information names no payment', 'failed'))
      return new Promise<void>((resolve, reject) => {
        let settled = false
        // Why closing the sheet fails rather than cancels: the payment is not waiting, or could not be read.
        let unpayable: PaymentError | null = null
        const settle = (outcome: () => void) => {
          if (settled) return
          settled = true
          outcome()
        }
        const fail = (error: unknown) => settle(() => reject(failure(error)))
        const closed = () => fail(unpayable ?? new PaymentError('requestPayment:fail cancel', 'cancelled'))
        openSheet(
          () => import('./sheets/CashierSheet.vue'),
          {
            provider,
            async load() {
              try {
                const payment = await describe(ref)
                if (payment.state !== 'pending') {
                  const reason = spentPaymentTexts[payment.state] ?? spentPaymentTexts.cancelled
                  unpayable = new PaymentError(`requestPayment:fail payment ${payment.state}`, 'failed', reason)
                }
                return payment
              } catch (error) {
                unpayable = failure(error)
                throw error
              }
            },
            async pay() {
              try {
                await settlePaid(ref)
                settle(resolve)
              } catch (error) {
                fail(error)
              }
            },
            onCancel: closed,
            // Closed some other way (the page went back): nothing was paid.
            onClosed: closed,
          },
          deps.doc,
        ).catch(fail)
      })
    },
  }
}
