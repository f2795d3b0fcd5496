// Development-only endpoints: the SMS outbox and the fault switches.
import type { FastifyInstance } from 'fastify'
import type { FaultBook } from './faults'
import { ApiError, type Body, Fields, formatTime, isPhone, messages, ok } from './http'
import type { SmsOutbox } from './sms'

export function registerDevEndpoints(app: FastifyInstance, outbox: SmsOutbox, faults: FaultBook): void {
  app.get('/dev/sms', async (request) => {
    // A missing phone becomes "", which isPhone refuses, so the caller gets a 400 and not an empty
    // list.
    const phone = String((request.query as Record<string, unknown>).phone ?? '')
    if (!isPhone(phone)) throw new ApiError(400, messages.badPhone)
    const data = outbox.sentTo(phone).map((entry) => ({ code: entry.code, type: entry.type, created_at: formatTime(entry.created_at) }))
    return ok('', { data })
  })

  app.post('/dev/faults', async (request) => {
    const fields = new Fields((request.body ?? {}) as Body)
    const path = fields.text('path').trim()
    const delayMs = fields.optInt('delayMs') ?? 0
    const status = fields.optInt('status')
    const times = fields.optInt('times')
    // An absent path was already refused by `text`; this catches one left blank by trimming.
    if (!path) throw new ApiError(400, '缺少参数path')
    if (delayMs < 0 || delayMs > 120_000) throw new ApiError(400, '参数delayMs格式不正确')
    if (status !== undefined && (status < 100 || status > 599)) throw new ApiError(400, '参数status格式不正确')
    if (times !== undefined && times < 1) throw new ApiError(400, '参数times格式不正确')
    // Replaces any earlier fault of the same path, leading slashes ignored. With times 2, `take`
    // counts down to 1, then 0, and drops the fault on that second reply; without times it stays
    // until replaced or cleared.
    faults.set(path, { delayMs, status, body: fields.body.body ?? undefined, remaining: times })
    return ok('已设置')
  })

  app.delete('/dev/faults', async () => {
    // Drops the faults of every path at once, unlimited ones included.
    faults.clear()
    return ok('已清除')
  })
}
