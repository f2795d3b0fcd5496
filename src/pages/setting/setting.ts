// The settings screen: WeChat binding, the password change, the two agreement
// pages and account deletion, for the signed-in user.
import { computed, reactive, ref } from 'vue'
import type { PageContext } from '../../pageContext'
import { privacyPolicyPath, userAgreementPath } from '../../backend/operations'
import { NETWORK_FAIL_TEXT, useRunAction } from '../../composables/useRunAction'
import { isOk } from '../../records/envelope'
import { isWechatBound, userType } from '../../records/user'
import { TransportError } from '../../platform/types'
import { go, to, type ScreenUrl } from '../../routing'

export const RELAUNCH_DELAY_MS = 700
/** Account types that do not change their login password from this screen. */
const NO_PASSWORD_CHANGE_TYPES = [500, 600]
/** WeChat binding where the platform has no WeChat authorisation (a phone shell without it). */
export const WECHAT_UNAVAILABLE_TEXT = '微信授权暂未开通'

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

export interface SettingPage {
  state: {
    /** The user type when the screen was built. */
    type: number
    isWechatBound: boolean
    showDeleteModal: boolean
    showUnbindModal: boolean
    /** The WeChat authorisation or the binding is under way. */
    readonly binding: boolean
    readonly unbinding: boolean
    /** The deletion is under way, or done and the app is about to restart. */
    readonly deleting: boolean
    readonly showChangePassword: boolean
    readonly rows: SettingRow[]
  }
  actions: {
    tapRow(key: SettingRowKey): Promise<unknown> | void
    closeUnbindModal(): void
    confirmUnbind(): Promise<void>
    openDeleteModal(): void
    closeDeleteModal(): void
    confirmDelete(): Promise<void>
  }
  onShow(): Promise<void>
}

/** Whether the authorisation failed for want of a network, rather than by the user's choice. */
const isNetworkFailure = (error: unknown) => error instanceof TransportError && error.kind === 'network'

export function createSettingPage(ctx: PageContext): SettingPage {
  const { platform, services, user, config } = ctx
  const { ui, storage, wechat, log } = platform

  const bind = useRunAction({ ui, log, failText: '绑定失败', noReplyText: '绑定失败，请重试' })
  const unbind = useRunAction({ ui, log, failText: '解绑失败', noReplyText: '解绑失败，请重试' })
  const deletion = useRunAction({ ui, log, failText: '注销失败', noReplyText: '注销失败，请重试', stayBusyAfterSuccess: true })
  const authorising = ref(false)

  const state: SettingPage['state'] = reactive({
    type: userType(user.userinfo),
    // The record the store holds until the show's fetch answers: a failed fetch says no false "未绑定".
    isWechatBound: isWechatBound(user.userinfo),
    showDeleteModal: false,
    showUnbindModal: false,
    binding: computed(() => authorising.value || bind.busy.value),
    unbinding: unbind.busy,
    deleting: deletion.busy,
    showChangePassword: computed(() => !NO_PASSWORD_CHANGE_TYPES.includes(state.type)),
    rows: computed(() => {
      const list: SettingRow[] = [{ key: 'wechat', title: '绑定微信', value: state.isWechatBound ? '已绑定' : '未绑定' }]
      if (state.showChangePassword) list.push({ key: 'password', title: '修改密码' })
      list.push({ key: 'agreement', title: documents.agreement.title }, { key: 'privacy', title: documents.privacy.title })
      return list
    }),
  })

  const navigate = go(platform)

  async function onShow(): Promise<void> {
    if (user.uid === null) return
    try {
      const reply = await services.AccountService.getUserInfo({ id: user.uid })
      if (isOk(reply)) state.isWechatBound = isWechatBound(reply.data)
    } catch (error) {
      log.error('binding state refresh failed', error)
    }
  }

  // ------------------------------------------------------------ WeChat binding

  async function bindWechat(): Promise<void> {
    if (state.binding) return
    if (!wechat.isAuthorizeAvailable()) return ui.showToast({ title: WECHAT_UNAVAILABLE_TEXT, icon: 'none' })
    authorising.value = true
    let code: string
    try {
      code = (await wechat.authorize()).code
    } catch (error) {
      if (isNetworkFailure(error)) {
        log.error('wechat authorisation failed without a network', error)
        return ui.showToast({ title: NETWORK_FAIL_TEXT, icon: 'none' })
      }
      // Refusing the authorisation is the user's choice, not a fault.
      log.log('wechat authorisation not given', error)
      return ui.showToast({ title: '获取授权失败', icon: 'none' })
    } finally {
      authorising.value = false
    }
    const reply = await bind.run(() => services.AccountService.bindWechat({ uid: user.uid, code }), 'wechat binding')
    if (reply === null) return
    ui.showToast({ title: '绑定微信成功', icon: 'success' })
    state.isWechatBound = true
  }

  function tapWechat(): Promise<void> | void {
    if (state.isWechatBound) {
      state.showUnbindModal = true
      return
    }
    return bindWechat()
  }

  async function confirmUnbind(): Promise<void> {
    const reply = await unbind.run(() => services.AccountService.unbindWechat({ uid: user.uid }), 'wechat unbinding')
    if (reply === null) return
    state.showUnbindModal = false
    ui.showToast({ title: '解绑成功', icon: 'success' })
    state.isWechatBound = false
  }

  // ------------------------------------------------------------ rows

  function documentUrl(key: keyof typeof documents): ScreenUrl {
    const { title, path } = documents[key]
    return to.webview({ url: config.apiBaseUrl + path, title })
  }

  function tapRow(key: SettingRowKey): Promise<unknown> | void {
    if (key === 'wechat') return tapWechat()
    if (key === 'password') return navigate.navigateTo(to.changepassword())
    return navigate.navigateTo(documentUrl(key))
  }

  // ------------------------------------------------------------ account deletion

  async function confirmDelete(): Promise<void> {
    const reply = await deletion.run(() => services.AccountService.delAccount({ uid: user.uid }), 'account deletion')
    if (reply === null) return
    state.showDeleteModal = false
    ui.showToast({ title: '账号已注销', icon: 'success' })
    user.CLEAR_USER_INFO()
    // Nothing of the account stays on the phone: sign-in, push id, device facts, flags.
    storage.clear()
    // Not tied to the screen: the account is gone, so the restart goes ahead even if
    // the user left this screen meanwhile.
    setTimeout(() => {
      void navigate.reLaunch(to.login())
    }, RELAUNCH_DELAY_MS)
  }

  return {
    state,
    actions: {
      tapRow,
      closeUnbindModal: () => void (state.showUnbindModal = false),
      confirmUnbind,
      openDeleteModal: () => void (state.showDeleteModal = true),
      closeDeleteModal: () => void (state.showDeleteModal = false),
      confirmDelete,
    },
    onShow,
  }
}
