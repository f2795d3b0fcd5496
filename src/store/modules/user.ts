// The user store: who is signed in, under which role, and the user's record as
// the backend last returned it. Every change is written through to the local
// store under the field names, and the state is read back from there when the
// store is created, so a signed-in user starts signed in after a restart.
import { computed, reactive, ref } from 'vue'
import type { Platform } from '../../platform/types'
import type { Services } from '../../backend'
import type { Id } from '../../records/envelope'
import { roleOfType, type Role } from '../../records/roles'
import { readSavedSession } from '../../records/savedSession'
import type { UserRecord } from '../../records/user'
import type { UserStoreCore } from './userActions'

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

/**
 * The store, made once by the program entry (or a test) before the first screen: its
 * state as reactive fields (`user.userinfo`, `user.juese`, ...) beside its actions.
 */
export function createUserStore(deps: UserStoreDeps) {
  const { platform, services } = deps
  const storage = platform.storage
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

  // Signing in and out and refreshing the record load with the first of them: the
  // first screen does none. When they cannot be loaded, signing in or out says so as a
  // failed request would; a refresh rejects as one.
  const core: UserStoreCore = { platform, services, current: () => ({ record: userinfo.value, uid: uid.value }), SET_USER_INFO, CLEAR_USER_INFO }
  let loading: Promise<typeof import('./userActions')> | undefined
  function actions<T>(use: (loaded: typeof import('./userActions')) => Promise<T>, unavailable?: { title: string; result: T }): Promise<T> {
    loading ??= import('./userActions').catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading.then(use, (error: unknown) => {
      if (!unavailable) throw error
      platform.log.error('sign-in and sign-out unavailable', error)
      platform.ui.showToast({ title: unavailable.title, icon: 'none' })
      return unavailable.result
    })
  }

  /** Signs in; the new record, or null once the failure has been shown. */
  const Login = (form: LoginForm): Promise<UserRecord | null> => actions((a) => a.login(core, form), { title: '网络请求失败，请检查网络连接', result: null })
  /** Signs out once the backend confirms it, then restarts at the sign-in screen. */
  const Logout = (): Promise<void> => actions((a) => a.logout(core), { title: '退出登录失败，请检查网络', result: undefined })
  /**
   * Fetches the signed-in user's record again and keeps it. A refusal changes
   * nothing; a transport failure rejects. A reply that arrives after the user
   * signed out (or another user signed in) is not applied.
   */
  const getUserInfo = (fields: { id: Id | null }): Promise<UserRecord | undefined> => actions((a) => a.refresh(core, fields))

  return reactive({ userinfo, uid, juese, phone_zs, isLogin, SET_USER_INFO, CLEAR_USER_INFO, Login, Logout, getUserInfo })
}

export type UserStore = ReturnType<typeof createUserStore>
