// The login-password change: the user types a phone number, proves it with an SMS
// code and sets a new password. The user stays signed in afterwards.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { createCodeRequest, phoneProblem } from '../../records/codeRequest'
import { useLeaveAfter } from '../../composables/useLeaveAfter'
import { isOk, replyMessage } from '../../records/envelope'

/** Purpose of the SMS code: a password change. Sent as a number. */
export const CODE_TYPE_PASSWORD = 2
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

export const passwordAdvice = [
  '· 建议密码长度不少于6位',
  '· 建议包含大小写字母、数字和特殊符号',
  '· 建议不要使用连续或重复的数字',
  '· 建议不要使用容易被猜到的信息',
]

export function createChangepasswordPage(ctx: PageContext) {
  const { platform, services } = ctx
  const { ui, nav, log } = platform

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })
  const codeRequest = createCodeRequest({
    phone: () => state.phone,
    send: (phone) => services.AccountService.sendMessage({ phone, type: CODE_TYPE_PASSWORD }),
    toast,
    log: (...args) => log.error(...args),
  })

  const state = reactive({
    phone: '',
    code: '',
    password: '',
    lookpassword: false,
    counting: computed(() => codeRequest.state.counting),
    countDown: computed(() => codeRequest.state.countDown),
    /** A code request is in flight. */
    sending: computed(() => codeRequest.state.sending),
    /** The change is in flight, or done and the screen is about to close. */
    submitting: false,
  })

  const back = useLeaveAfter({ nav, log, screen: ctx.screen })

  const codeButtonText = codeRequest.buttonText

  function toggleLookPassword(): void {
    state.lookpassword = !state.lookpassword
  }

  function formProblem(): string | null {
    const problem = phoneProblem(state.phone)
    if (problem) return problem
    if (!state.code) return '请输入验证码'
    if (!state.password) return '请输入新密码'
    if (state.password.length < PASSWORD_MIN || state.password.length > PASSWORD_MAX) return '密码长度应在6-20位之间'
    return null
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    const problem = formProblem()
    if (problem) return toast(problem)
    state.submitting = true
    let done = false
    try {
      const reply = await services.AccountService.changePassword({ phone: state.phone, yzm: state.code, pass: state.password })
      if (isOk(reply)) {
        done = true
        toast('修改密码成功')
        back.start()
      } else {
        toast(replyMessage(reply, '修改密码失败'))
      }
    } catch (error) {
      // No reply: nothing is shown and the form keeps its input.
      log.error('password change failed', error)
    } finally {
      // After a success the button stays busy until the screen closes.
      if (!done) state.submitting = false
    }
  }

  function onUnload(): void {
    codeRequest.stop()
    back.cancel()
  }

  return {
    state,
    codeButtonText,
    onUnload,
    actions: { sendCode: codeRequest.request, toggleLookPassword, submit },
  }
}

export type ChangepasswordPage = ReturnType<typeof createChangepasswordPage>
