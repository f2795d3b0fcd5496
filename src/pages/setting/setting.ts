// The settings screen: WeChat binding, the password change, the two agreement
// pages and account deletion, for the signed-in user.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { privacyPolicyPath, userAgreementPath } from '../../backend/operations'
import { isOk, replyMessage } from '../../records/envelope'

export const CHANGE_PASSWORD_URL = '/pages/changepassword/changepassword'
export const LOGIN_URL = '/pages/login/login'
export const RELAUNCH_DELAY_MS = 700
/** Account types that do not change their login password from this screen. */
const NO_PASSWORD_CHANGE_TYPES = [500, 600]

export type SettingRowKey = 'wechat' | 'password' | 'agreement' | 'privacy'

export interface SettingRow {
  key: SettingRowKey
  title: string
  /** Shown at the row's right, when any. */
  value?: string
}

export const documents = {
  agreement: { title: '用户协议', path: userAgreementPath },
  privacy: { title: '隐私政策', path: privacyPolicyPath },
} as const

export function createSettingPage(ctx: PageContext) {
  const { platform, services, user, config } = ctx
  const { ui, nav, storage, wechat, log } = platform

  const state = reactive({
    type: Number(user.userinfo?.type ?? 0),
    isWechatBound: false,
    showDeleteModal: false,
    showUnbindModal: false,
    // Requests in flight: each action sends one at a time.
    binding: false,
    unbinding: false,
    /** The deletion is in flight, or done and the app is about to restart. */
    deleting: false,
  })

  const showChangePassword = computed(() => !NO_PASSWORD_CHANGE_TYPES.includes(state.type))

  const rows = computed<SettingRow[]>(() => {
    const list: SettingRow[] = [{ key: 'wechat', title: '绑定微信', value: state.isWechatBound ? '已绑定' : '未绑定' }]
    if (showChangePassword.value) list.push({ key: 'password', title: '修改密码' })
    list.push({ key: 'agreement', title: documents.agreement.title }, { key: 'privacy', title: documents.privacy.title })
    return list
  })

  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui.showToast({ title, icon })

  const open = (url: string) => nav.navigateTo(url).catch((error) => log.error('navigation failed', url, error))

  async function onShow(): Promise<void> {
    if (user.uid === null) return
    try {
      const reply = await services.AccountService.getUserInfo({ id: user.uid })
      if (isOk(reply)) state.isWechatBound = !!reply.data?.openid_bd
    } catch (error) {
      log.error('binding state refresh failed', error)
    }
  }

  // ------------------------------------------------------------ WeChat binding

  async function bindWechat(): Promise<void> {
    if (state.binding) return
    state.binding = true
    try {
      let code: string
      try {
        code = (await wechat.authorize()).code
      } catch (error) {
        log.error('wechat authorisation refused', error)
        return toast('获取授权失败')
      }
      try {
        const reply = await services.AccountService.bindWechat({ uid: user.uid, code })
        if (isOk(reply)) {
          toast('绑定微信成功', 'success')
          state.isWechatBound = true
        } else {
          toast(replyMessage(reply, '绑定失败'))
        }
      } catch (error) {
        log.error('wechat binding failed', error)
        toast('绑定失败，请重试')
      }
    } finally {
      state.binding = false
    }
  }

  function tapWechat(): Promise<void> | void {
    if (state.isWechatBound) {
      state.showUnbindModal = true
      return
    }
    return bindWechat()
  }

  function closeUnbindModal(): void {
    state.showUnbindModal = false
  }

  async function confirmUnbind(): Promise<void> {
    if (state.unbinding) return
    state.unbinding = true
    try {
      const reply = await services.AccountService.unbindWechat({ uid: user.uid })
      if (isOk(reply)) {
        state.showUnbindModal = false
        toast('解绑成功', 'success')
        state.isWechatBound = false
      } else {
        toast(replyMessage(reply, '解绑失败'))
      }
    } catch (error) {
      log.error('wechat unbinding failed', error)
      toast('解绑失败，请重试')
    } finally {
      state.unbinding = false
    }
  }

  // ------------------------------------------------------------ rows

  function documentUrl(key: keyof typeof documents): string {
    const { title, path } = documents[key]
    return '/pages/webview/webview?url=' + encodeURIComponent(config.apiBaseUrl + path) + '&title=' + encodeURIComponent(title)
  }

  function tapRow(key: SettingRowKey): Promise<unknown> | void {
    if (key === 'wechat') return tapWechat()
    if (key === 'password') return open(CHANGE_PASSWORD_URL)
    return open(documentUrl(key))
  }

  // ------------------------------------------------------------ account deletion

  function openDeleteModal(): void {
    state.showDeleteModal = true
  }

  function closeDeleteModal(): void {
    state.showDeleteModal = false
  }

  async function confirmDelete(): Promise<void> {
    if (state.deleting) return
    state.deleting = true
    let done = false
    try {
      const reply = await services.AccountService.delAccount({ uid: user.uid })
      if (isOk(reply)) {
        done = true
        state.showDeleteModal = false
        toast('账号已注销', 'success')
        user.CLEAR_USER_INFO()
        // Nothing of the account stays on the phone: sign-in, push id, device facts, flags.
        storage.clear()
        // The restart goes ahead even if this screen has gone meanwhile.
        setTimeout(() => {
          nav.reLaunch(LOGIN_URL).catch((error) => log.error('restart at sign-in failed', error))
        }, RELAUNCH_DELAY_MS)
      } else {
        toast(replyMessage(reply, '注销失败'))
      }
    } catch (error) {
      log.error('account deletion failed', error)
      toast('注销失败，请重试')
    } finally {
      if (!done) state.deleting = false
    }
  }

  return {
    state,
    showChangePassword,
    rows,
    documentUrl,
    onShow,
    actions: { tapRow, tapWechat, closeUnbindModal, confirmUnbind, openDeleteModal, closeDeleteModal, confirmDelete },
  }
}

export type SettingPage = ReturnType<typeof createSettingPage>
