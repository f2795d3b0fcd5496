// ChatService: one-to-one messages between accounts.
import type { Handler, ServiceHandlers } from '../context'
import { ok } from '../http'
import * as chat from '../repositories/chat'

const getNoReadNum: Handler = (ctx) => {
  const { account } = ctx.session.requireShopActor(ctx.fields.id('uid'))
  return ok('', { count: chat.unreadCount(ctx.db, account.id) })
}

export const chatHandlers: ServiceHandlers<'ChatService'> = { getNoReadNum }
