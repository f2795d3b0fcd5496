// The user store: who is signed in, under which role, and the user's record as
// the backend last returned it. Every change is written through to the local
// store under the field names, and the state is read back from there when the
// store is created, so a signed-in user starts signed in after a restart.
import { computed, ref } from 'vue'
import { defineStore, type Pinia } from 'pinia'
import type { Platform } from '../../platform/types'
import type { Services } from '../../backend'
import type { Id } from '../../records/envelope'
import { isOk, isRecord, replyMessage } from '../../records/envelope'
import { looseEqual, roleOfType, type Role } from '../../records/roles'
import { readSavedSession } from '../../records/savedSession'
import type { UserRecord } from '../../records/user'
import { go, to } from '../../routing'

export interface UserStoreDeps {
  platform: Platform
  services: Services
}

/** Sign-in fields: `type` 1 with `pass`, or 2 with `yzm` (the SMS code). */
export interface LoginForm {
  type: 1 | 2 | '1' | '2'
  phone: string
  pass?: string
  yzm?: string
}

export interface SetUserInfoPayload {
  userinfo: UserRecord
  /** The account phone from a login reply (kept as text, also when sent as a number); null or absent leaves the stored one. */
  phone_zs?: string | number | null
}

/** The record as it may be kept on the device: the payment password only as the marker "1" (or ""). */
export function storedCopy(record: UserRecord): UserRecord {
  if (!('pass_zf' in record)) return { ...record }
  const pass = record.pass_zf as unknown
  return { ...record, pass_zf: pass === undefined || pass === null || pass === '' ? '' : '1' }
}

/** The account phone as text: the backend may send it as a number. Anything else is no phone. */
export function phoneText(value: unknown): string | null {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null
}

export function createUserStore(pinia: Pinia, deps: UserStoreDeps) {
  const { platform, services } = deps
  const storage = platform.storage
  const useUserStore = defineStore('user', () => {
    const saved = readSavedSession(storage)
    const savedRole = storage.get<unknown>('juese')
    const storedPhone = storage.get<unknown>('phone_zs')
    const savedPhone = phoneText(storedPhone)
    // A number kept by an earlier build is rewritten as text, which is what push binding reads.
    if (typeof storedPhone === 'number' && savedPhone !== null) storage.set('phone_zs', savedPhone)

    const userinfo = ref<UserRecord | null>(saved.userinfo)
    const uid = ref<Id | null>(saved.uid)
    const juese = ref<Role | ''>(savedRole === 'repair' || savedRole === 'supplier' || savedRole === 'chezhu' ? savedRole : '')
    const phone_zs = ref<string>(savedPhone ?? '')

    /** A record is present; screens test `isSignedIn` (record and a non-empty id) instead. */
    const isLogin = computed(() => userinfo.value !== null)

    function SET_USER_INFO(payload: SetUserInfoPayload): void {
      const record = payload.userinfo
      userinfo.value = record
      uid.value = record.id ?? null
      juese.value = roleOfType(record.type)
      const phone = phoneText(payload.phone_zs)
      if (phone !== null) {
        phone_zs.value = phone
        storage.set('phone_zs', phone)
      }
      storage.set('userinfo', storedCopy(record))
      storage.set('uid', uid.value)
      storage.set('juese', juese.value)
    }

    function CLEAR_USER_INFO(): void {
      userinfo.value = null
      uid.value = null
      juese.value = ''
      phone_zs.value = ''
      for (const key of ['userinfo', 'uid', 'juese', 'phone_zs']) storage.remove(key)
    }

    function loginFailed(title: string, duration?: number): null {
      platform.ui.hideLoading()
      platform.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
      return null
    }

    /** Signs in; the new record, or null once the failure has been shown. */
    async function Login(form: LoginForm): Promise<UserRecord | null> {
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
        return loginFailed('网络请求失败，请检查网络连接')
      }
      // A success without a record would leave a signed-in state with nobody in it.
      if (isOk(reply) && isRecord(reply.data)) {
        SET_USER_INFO({ userinfo: reply.data, phone_zs: reply.phone_zs })
        return reply.data
      }
      return loginFailed(replyMessage(reply, '登录失败，请稍后重试'), 2000)
    }

    /** Signs out once the backend confirms it, then restarts at the sign-in screen. */
    async function Logout(): Promise<void> {
      let reply
      try {
        reply = await services.AccountService.logoutAccount({ phone: userinfo.value?.phone })
      } catch (error) {
        platform.log.error('sign-out failed without a reply', error)
        platform.ui.showToast({ title: '退出登录失败，请检查网络', icon: 'none' })
        return
      }
      if (!isOk(reply)) {
        platform.ui.showToast({ title: replyMessage(reply, '退出登录失败'), icon: 'none' })
        return
      }
      CLEAR_USER_INFO()
      await go(platform).reLaunch(to.login())
    }

    /**
     * Fetches the signed-in user's record again and keeps it. A refusal changes
     * nothing; a transport failure rejects. A reply that arrives after the user
     * signed out (or another user signed in) is not applied.
     */
    async function getUserInfo(fields: { id: Id | null }): Promise<UserRecord | undefined> {
      const reply = await services.AccountService.getUserInfo(fields)
      if (!isOk(reply) || !isRecord(reply.data)) return undefined
      if (uid.value === null || !looseEqual(reply.data.id ?? fields.id, uid.value)) return undefined
      SET_USER_INFO({ userinfo: reply.data, phone_zs: null })
      return reply.data
    }

    return { userinfo, uid, juese, phone_zs, isLogin, SET_USER_INFO, CLEAR_USER_INFO, Login, Logout, getUserInfo }
  })
  return useUserStore(pinia)
}

export type UserStore = ReturnType<typeof createUserStore>
