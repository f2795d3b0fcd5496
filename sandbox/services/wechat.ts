// AccountService: binding a WeChat account to the signed-in account by a one-time
// authorisation code, and unbinding it. One WeChat account binds one user at most.
import type { Handler } from '../http/context'
import { answerKeepingWrites, ok, refuseAndRollBack } from '../http/http'
import * as users from '../repositories/users'
import { consumeWechatCode } from '../standins/wechat'

export const bindMessages = {
  boundElsewhere: '该微信已绑定其他账号',
  alreadyBound: '已绑定微信，请先解绑',
  notBound: '未绑定微信',
} as const

const bindWechat: Handler = (ctx) => {
  const user = ctx.session.requireOwnAccount(ctx.fields.id('uid'))
  const code = ctx.fields.text('code').trim()
  // The code is used up whatever follows, so these refusals keep that write.
  const check = consumeWechatCode(ctx.db, ctx.now(), code)
  if (!check.ok) return answerKeepingWrites(check.msg)
  if (user.openid_bd === check.openid) return ok('绑定成功')
  if (user.openid_bd) return answerKeepingWrites(bindMessages.alreadyBound)
  if (users.findIdByOpenid(ctx.db, check.openid, user.id) !== undefined) return answerKeepingWrites(bindMessages.boundElsewhere)
  users.setOpenid(ctx.db, user.id, check.openid)
  return ok('绑定成功')
}

const unbindWechat: Handler = (ctx) => {
  const user = ctx.session.requireOwnAccount(ctx.fields.id('uid'))
  if (!user.openid_bd) refuseAndRollBack(bindMessages.notBound)
  users.setOpenid(ctx.db, user.id, '')
  return ok('解绑成功')
}

export const wechatHandlers = { bindWechat, unbindWechat }
