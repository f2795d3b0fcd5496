// The login-password change: the user types a phone number, proves it with an SMS
// code and sets a new password. The user stays signed in afterwards.
import { reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { phoneProblem, useCodeRequest } from '../../composables/useCodeRequest'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { useRunAction } from '../../composables/useRunAction'
import { isPasswordLengthValid } from '../../records/password'

/** Purpose of the SMS code: a password change. Sent as a number. */
export const CODE_TYPE_PASSWORD = 2

export const passwordAdvice = [
  '· 建议密码长度不少于6位',
  '· 建议包含大小写字母、数字和特殊符号',
  '· 建议不要使用连续或重复的数字',
  '· 建议不要使用容易被猜到的信息',
]

export interface ChangepasswordPage {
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
  }
  actions: {
    sendCode(): Promise<void>
    toggleLookPassword(): void
    submit(): Promise<void>
  }
  onUnload(): void
}

export function createChangepasswordPage(ctx: PageContext): ChangepasswordPage {
  const { platform, services } = ctx
  const { ui, nav, log } = platform

  const codeRequest = useCodeRequest({
    ui,
    log,
    phone: () => state.phone,
    send: (phone) => services.AccountService.sendMessage({ phone, type: CODE_TYPE_PASSWORD }),
    failText: '验证码发送失败',
  })
  // A change that gets no reply in time shows nothing and keeps the input; offline says so.
  const change = useRunAction({ ui, log, failText: '修改密码失败', noReplyText: null, stayBusyAfterSuccess: true })
  const back = useLeaveAfter({ nav, log, screen: ctx.screen })

  const state: ChangepasswordPage['state'] = reactive({
    phone: '',
    code: '',
    password: '',
    lookpassword: false,
    counting: codeRequest.counting,
    countDown: codeRequest.seconds,
    sending: codeRequest.sending,
    submitting: change.busy,
    codeButtonText: codeRequest.buttonText,
  })

  function formProblem(): string | null {
    const problem = phoneProblem(state.phone)
    if (problem) return problem
    if (!state.code) return '请输入验证码'
    if (!state.password) return '请输入新密码'
    if (!isPasswordLengthValid(state.password)) return '密码长度应在6-20位之间'
    return null
  }

  async function submit(): Promise<void> {
    if (change.busy.value) return
    const problem = formProblem()
    if (problem) return ui.showToast({ title: problem, icon: 'none' })
    const reply = await change.run(
      () => services.AccountService.changePassword({ phone: state.phone, yzm: state.code, pass: state.password }),
      'password change',
    )
    if (reply === null) return
    ui.showToast({ title: '修改密码成功', icon: 'none' })
    back.start()
  }

  return {
    state,
    actions: {
      sendCode: codeRequest.request,
      toggleLookPassword: () => void (state.lookpassword = !state.lookpassword),
      submit,
    },
    onUnload() {
      codeRequest.stop()
      back.cancel()
    },
  }
}
