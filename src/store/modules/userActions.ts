// The user store's actions that talk to the backend: sign-in, sign-out and the
// refresh of the record. Loaded with the first of them (user.ts), which holds the
// state and its two mutations.
import type { Platform } from '../../platform/types'
import type { Services } from '../../backend'
import type { Id } from '../../records/envelope'
import { isOk, isRecord, replyMessage } from '../../records/envelope'
import { looseEqual } from '../../records/roles'
import type { UserRecord } from '../../records/user'
import { go, to } from '../../routing'
import type { LoginForm, SetUserInfoPayload } from './user'

/** What the actions use of the store. */
export interface UserStoreCore {
  platform: Platform
  services: Services
  /** The signed-in record and id now. */
  current(): { record: UserRecord | null; uid: Id | null }
  SET_USER_INFO(payload: SetUserInfoPayload): void
  CLEAR_USER_INFO(): void
}

function loginFailed(platform: Platform, title: string, duration?: number): null {
  platform.ui.hideLoading()
  platform.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
  return null
}

/** Signs in; the new record, or null once the failure has been shown. */
export async function login(store: UserStoreCore, form: LoginForm): Promise<UserRecord | null> {
  const { platform, services } = store
  let cid = ''
  try {
    cid = await platform.push.getClientId()
  } catch (error) {
    platform.log.log('push client id unavailable at sign-in', error)
  }
  let reply
  try {
    reply = looseEqual(form.type, 2)
      ? await services.AccountService.phoneLogin({ phone: form.phone, yzm: form.yzm ?? '', cid })
      : await services.AccountService.Login({ phone: form.phone, type: 1, pass: form.pass ?? '', cid })
  } catch (error) {
    platform.log.error('sign-in failed without a reply', error)
    return loginFailed(platform, '网络请求失败，请检查网络连接')
  }
  // A success without a record would leave a signed-in state with nobody in it.
  if (isOk(reply) && isRecord(reply.data)) {
    store.SET_USER_INFO({ userinfo: reply.data, phone_zs: reply.phone_zs })
    return reply.data
  }
  return loginFailed(platform, replyMessage(reply, '登录失败，请稍后重试'), 2000)
}

/** Signs out once the backend confirms it, then restarts at the sign-in screen. */
export async function logout(store: UserStoreCore): Promise<void> {
  const { platform, services } = store
  let reply
  try {
    reply = await services.AccountService.logoutAccount({ phone: store.current().record?.phone })
  } catch (error) {
    platform.log.error('sign-out failed without a reply', error)
    platform.ui.showToast({ title: '退出登录失败，请检查网络', icon: 'none' })
    return
  }
  if (!isOk(reply)) {
    platform.ui.showToast({ title: replyMessage(reply, '退出登录失败'), icon: 'none' })
    return
  }
  store.CLEAR_USER_INFO()
  await go(platform).reLaunch(to.login())
}

/**
 * Fetches the signed-in user's record again and keeps it. A refusal changes nothing;
 * a transport failure rejects. A reply that arrives after the user signed out (or
 * another user signed in) is not applied.
 */
export async function refresh(store: UserStoreCore, fields: { id: Id | null }): Promise<UserRecord | undefined> {
  const reply = await store.services.AccountService.getUserInfo(fields)
  if (!isOk(reply) || !isRecord(reply.data)) return undefined
  const uid = store.current().uid
  if (uid === null || !looseEqual(reply.data.id ?? fields.id, uid)) return undefined
  store.SET_USER_INFO({ userinfo: reply.data, phone_zs: null })
  return reply.data
}
