// ChatService: one-to-one messages between accounts.
import type { Handler, ServiceHandlers } from '../context'
import { ok } from '../http'

const getNoReadNum: Handler = (ctx) => {
  const uid = ctx.fields.id('uid')
  ctx.session.requireActor(uid)
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE to_uid = ? AND read = 0').get(uid) as { n: number }
  return ok('', { count: row.n })
}

export const chatHandlers: ServiceHandlers<'ChatService'> = { getNoReadNum }
