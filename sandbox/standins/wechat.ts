// Stand-in WeChat authorisation. The app's authorisation sheet asks this endpoint
// for a one-time code, as the real service hands one to the app; binding exchanges
// the code for the openid of the stand-in WeChat identity it was issued to. The
// identity is the caller's device (a cookie) unless the caller names one.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from '../db'
import { applyFault, type FaultBook } from '../http/faults'
import { ApiError, type Body, Fields, ok } from '../http/http'

export const wechatAuthorizePath = 'stand-in/wechat/authorize'
export const wechatDeviceCookie = 'wx_device'
export const wechatCodeLifetimeMs = 5 * 60_000

export const wechatMessages = {
  invalidCode: '微信授权无效，请重新授权',
  expiredCode: '微信授权已过期，请重新授权',
} as const

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url')
}

/** The openid of a stand-in identity: stable, 28 characters, like the real ones. */
export function openidFor(identity: string): string {
  return 'o' + sha256('openid:' + identity).slice(0, 27)
}

export function issueWechatCode(db: Database, now: number, identity: string): string {
  db.prepare('DELETE FROM wechat_codes WHERE expires_at < ?').run(now - 24 * 3600_000)
  const code = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO wechat_codes (code_hash, identity, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(code),
    identity,
    now,
    now + wechatCodeLifetimeMs,
  )
  return code
}

export type WechatCodeCheck = { ok: true; openid: string } | { ok: false; msg: string }

/** Uses up a code (also when it has expired); must run inside the operation's transaction. */
export function consumeWechatCode(db: Database, now: number, code: string): WechatCodeCheck {
  const hash = sha256(code)
  const row = db.prepare('SELECT identity, expires_at, used FROM wechat_codes WHERE code_hash = ?').get(hash) as
    | { identity: string; expires_at: number; used: number }
    | undefined
  if (!row || row.used) return { ok: false, msg: wechatMessages.invalidCode }
  db.prepare('UPDATE wechat_codes SET used = 1 WHERE code_hash = ?').run(hash)
  if (now > row.expires_at) return { ok: false, msg: wechatMessages.expiredCode }
  return { ok: true, openid: openidFor(row.identity) }
}

const devicePattern = /^[\w-]{16,64}$/
const identityPattern = /^[\w.@-]{1,64}$/

export interface WechatDeps {
  db: Database
  now: () => number
  faults: FaultBook
  secureCookies(request: FastifyRequest): boolean
}

export function registerWechatStandIn(app: FastifyInstance, deps: WechatDeps): void {
  deps.faults.addOperationPath(wechatAuthorizePath)
  app.post('/' + wechatAuthorizePath, async (request, reply) => {
    if (await applyFault(deps.faults, wechatAuthorizePath, reply)) return reply
    const chosen = new Fields((request.body ?? {}) as Body).optText('identity')?.trim()
    let identity: string
    if (chosen) {
      if (!identityPattern.test(chosen)) throw new ApiError(400, '参数identity格式不正确')
      identity = 'chosen:' + chosen
    } else {
      let device = request.cookies[wechatDeviceCookie]
      if (!device || !devicePattern.test(device)) {
        device = randomBytes(16).toString('base64url')
        reply.setCookie(wechatDeviceCookie, device, {
          path: '/',
          httpOnly: true,
          sameSite: 'lax',
          secure: deps.secureCookies(request),
          maxAge: 365 * 24 * 3600,
        })
      }
      identity = 'device:' + device
    }
    const code = deps.db.transaction(() => issueWechatCode(deps.db, deps.now(), identity))()
    return ok('', { data: { code } })
  })
}
