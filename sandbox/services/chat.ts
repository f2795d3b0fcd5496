// ChatService: one-to-one messages between accounts.
import type { Handler, ServiceHandlers } from '../context'
import { ok } from '../http'
import * as chat from '../repositories/chat'

const getNoReadNum: Handler = (ctx) => {
  const uid = ctx.fields.id('uid')
  ctx.session.requireActor(uid)
  return ok('', { count: chat.unreadCount(ctx.db, uid) })
}

export const chatHandlers: ServiceHandlers<'ChatService'> = { getNoReadNum }
