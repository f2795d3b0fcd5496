// AccountService: binding a WeChat account to the signed-in account by a one-time
// authorisation code, and unbinding it. One WeChat account binds one user at most.
import type { Handler } from '../context'
import { fail, ok } from '../http'
import { consumeWechatCode } from '../wechat'

export const bindMessages = {
  boundElsewhere: '该微信已绑定其他账号',
  alreadyBound: '已绑定微信，请先解绑',
  notBound: '未绑定微信',
} as const

const bindWechat: Handler = (ctx) => {
  const user = ctx.session.requireSelf(ctx.fields.id('uid'))
  const code = ctx.fields.text('code').trim()
  const check = consumeWechatCode(ctx.db, ctx.now(), code)
  if (!check.ok) return fail(check.msg)
  if (user.openid_bd === check.openid) return ok('绑定成功')
  if (user.openid_bd) return fail(bindMessages.alreadyBound)
  const holder = ctx.db.prepare('SELECT id FROM users WHERE openid_bd = ? AND id <> ?').get(check.openid, user.id)
  if (holder) return fail(bindMessages.boundElsewhere)
  ctx.db.prepare('UPDATE users SET openid_bd = ? WHERE id = ?').run(check.openid, user.id)
  return ok('绑定成功')
}

const unbindWechat: Handler = (ctx) => {
  const user = ctx.session.requireSelf(ctx.fields.id('uid'))
  if (!user.openid_bd) return fail(bindMessages.notBound)
  ctx.db.prepare("UPDATE users SET openid_bd = '' WHERE id = ?").run(user.id)
  return ok('解绑成功')
}

export const wechatHandlers = { bindWechat, unbindWechat }
