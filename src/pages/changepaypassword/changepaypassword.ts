// The payment password: set or changed after an SMS-code check, no old password
// asked. Only the signed-in account's own phone is accepted, so the screen can
// change nobody's payment password but the signed-in user's.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { phoneProblem, useCodeRequest } from '../../composables/useCodeRequest'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { useRunAction } from '../../composables/useRunAction'
import { isOk } from '../../records/envelope'
import { isPayPassword, PAY_PASSWORD_LENGTH } from '../../records/password'
import { isSignedIn } from '../../records/roles'
import { recordPhone } from '../../records/user'

/** Purpose of the SMS code, sent as a number. */
export const CODE_TYPE_PASSWORD = 2

export const payPasswordNotes = ['· 支付密码必须为6位数字', '· 请勿使用生日等容易被猜到的数字', '· 请妥善保管您的支付密码']

/** Keeps the digits of a typed text, at most six. */
export function payPasswordDigits(text: string): string {
  return String(text ?? '')
    .replace(/\D/g, '')
    .slice(0, PAY_PASSWORD_LENGTH)
}

export interface ChangepaypasswordPage {
  state: {
    phone: string
    code: string
    password: string
    /** The password shows in clear. */
    lookpassword: boolean
    readonly counting: boolean
    readonly countDown: number
    /** A code request is under way. */
    readonly sending: boolean
    /** The change is under way, or done and the screen is about to close. */
    readonly submitting: boolean
    readonly codeButtonText: string
    /** The form is complete; only the look of the confirm button depends on it. */
    readonly isFormValid: boolean
  }
  actions: {
    onPasswordInput(text: string): void
    toggleLookPassword(): void
    sendCode(): Promise<void>
    submit(): Promise<void>
  }
  onUnload(): void
}

export function createChangepaypasswordPage(ctx: PageContext): ChangepaypasswordPage {
  const { platform, services, user } = ctx
  const { ui, nav, log } = platform

  const codeRequest = useCodeRequest({
    ui,
    log,
    phone: () => state.phone,
    extraCheck: () => ownershipProblem(),
    send: (phone) => services.AccountService.sendMessage({ phone, type: CODE_TYPE_PASSWORD }),
    failText: '验证码发送失败',
  })
  // A change that gets no reply in time shows nothing and keeps the input; offline says so.
  const change = useRunAction({ ui, log, failText: '修改支付密码失败', noReplyText: null, stayBusyAfterSuccess: true })
  const back = useLeaveAfter({ nav, log, screen: ctx.screen })

  const state: ChangepaypasswordPage['state'] = reactive({
    phone: '',
    code: '',
    password: '',
    lookpassword: false,
    counting: codeRequest.counting,
    countDown: codeRequest.seconds,
    sending: codeRequest.sending,
    submitting: change.busy,
    codeButtonText: codeRequest.buttonText,
    isFormValid: computed(() => state.phone !== '' && state.code.length === 6 && state.password.length === PAY_PASSWORD_LENGTH),
  })

  /** The phone of the signed-in account: its record's, else the one from the sign-in reply. */
  function accountPhone(): string {
    return recordPhone(user.userinfo) || user.phone_zs
  }

  /** Signed in, and the typed phone is the account's own; the refusal text otherwise. */
  function ownershipProblem(): string | null {
    if (!isSignedIn(user.userinfo)) return '请先登录'
    if (state.phone !== accountPhone()) return '请输入当前账号绑定的手机号'
    return null
  }

  function formProblem(): string | null {
    const problem = phoneProblem(state.phone)
    if (problem) return problem
    if (!state.code) return '请输入验证码'
    if (!state.password) return '请输入支付密码'
    // The code's length is the backend's to judge; the password's is not.
    if (!isPayPassword(state.password)) return '支付密码必须为6位数字'
    return ownershipProblem()
  }

  async function changeAndRefresh() {
    const reply = await services.AccountService.changePayPassword({ phone: state.phone, yzm: state.code, pass_zf: state.password })
    // The fresh record tells the payment screens that a password now exists; they
    // read it when this screen has gone, so the leave waits for it.
    if (isOk(reply)) await user.getUserInfo({ id: user.uid }).catch((error) => log.error('user record refresh failed', error))
    return reply
  }

  async function submit(): Promise<void> {
    if (change.busy.value) return
    const problem = formProblem()
    if (problem) return ui.showToast({ title: problem, icon: 'none' })
    const reply = await change.run(changeAndRefresh, 'payment password change')
    if (reply === null) return
    ui.showToast({ title: '修改支付密码成功', icon: 'none' })
    back.start()
  }

  return {
    state,
    actions: {
      onPasswordInput: (text) => void (state.password = payPasswordDigits(text)),
      toggleLookPassword: () => void (state.lookpassword = !state.lookpassword),
      sendCode: codeRequest.request,
      submit,
    },
    onUnload() {
      codeRequest.stop()
      back.cancel()
    },
  }
}
