// The SMS-code button of the password screens: phone checks, one request at a time,
// "验证码已发送" and a 60 s resend countdown on success, the reply's message (or
// "验证码发送失败") on a refusal, silence when no reply arrives.
import { computed, reactive } from 'vue'
import { createCountdown } from './countdown'
import { isOk, replyMessage } from './envelope'
import { isValidPhone } from './phone'

export const CODE_COUNTDOWN_SECONDS = 60

/** The phone checks of a form: the failing text, or null. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return '请输入手机号'
  if (!isValidPhone(phone)) return '请输入正确的手机号'
  return null
}

export interface CodeRequestDeps {
  phone: () => string
  /** Checks beyond the phone's format; the refusal text, or null. */
  extraCheck?: () => string | null
  send: (phone: string) => Promise<unknown>
  toast: (title: string) => void
  log: (...args: unknown[]) => void
}

export function createCodeRequest(deps: CodeRequestDeps) {
  const countdown = createCountdown(CODE_COUNTDOWN_SECONDS)
  const state = reactive({
    counting: computed(() => countdown.running),
    countDown: computed(() => countdown.seconds),
    /** A code request is in flight. */
    sending: false,
  })
  const buttonText = computed(() => (state.counting ? state.countDown + 's后重新获取' : '获取验证码'))

  async function request(): Promise<void> {
    if (state.counting || state.sending) return
    const phone = deps.phone()
    const problem = phoneProblem(phone) ?? deps.extraCheck?.() ?? null
    if (problem) return deps.toast(problem)
    state.sending = true
    try {
      const reply = await deps.send(phone)
      if (isOk(reply)) {
        deps.toast('验证码已发送')
        countdown.start(CODE_COUNTDOWN_SECONDS)
      } else {
        deps.toast(replyMessage(reply, '验证码发送失败'))
      }
    } catch (error) {
      // No reply: nothing is shown, the user may tap again.
      deps.log('sms code request failed', phone, error)
    } finally {
      state.sending = false
    }
  }

  return { state, buttonText, request, stop: () => countdown.stop() }
}
