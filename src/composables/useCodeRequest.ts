// The SMS-code button of a form: phone checks, one request at a time, a success
// toast and the resend countdown, the reply's message (or the form's own text) on a
// refusal, the network text when offline. Each form names its own texts.
import { computed, type ComputedRef, type Ref } from 'vue'
import type { Feedback, Platform } from '../platform/types'
import { isValidPhone } from '../records/phone'
import { useCountdown, type UseCountdownReturn } from './useCountdown'
import { useRunAction } from './useRunAction'

export const CODE_COUNTDOWN_SECONDS = 60

/** The phone checks of a form: the failing text, or null. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return '请输入手机号'
  if (!isValidPhone(phone)) return '请输入正确的手机号'
  return null
}

export interface UseCodeRequestOptions {
  ui: Pick<Feedback, 'showToast' | 'showLoading' | 'hideLoading'>
  log: Platform['log']
  /** The phone the code goes to, read at the tap. */
  phone: () => string
  /** Checks beyond the phone's format; the refusal text, or null. */
  extraCheck?: () => string | null
  send: (phone: string) => Promise<unknown>
  /** "验证码已发送" unless the form says otherwise. */
  successText?: string
  /** Toasted when a refusal carries no `msg`. */
  failText: string
  /** When no reply arrives for another reason than the network; null keeps quiet (the default). */
  noReplyText?: string | null
  /** The button's text while idle and while counting. */
  idleText?: string
  countingText?: (seconds: number) => string
  seconds?: number
  /** A resend wait shared with the other code buttons of the screen; the button's own otherwise. */
  countdown?: UseCountdownReturn
}

export interface UseCodeRequestReturn {
  counting: Readonly<Ref<boolean>>
  seconds: Readonly<Ref<number>>
  /** A code request is in flight. */
  sending: Readonly<Ref<boolean>>
  buttonText: ComputedRef<string>
  request(): Promise<void>
  /** Stops the countdown (a form reset); the scope's end stops it too. */
  stop(): void
}

export function useCodeRequest(options: UseCodeRequestOptions): UseCodeRequestReturn {
  const seconds = options.seconds ?? CODE_COUNTDOWN_SECONDS
  const countdown = options.countdown ?? useCountdown({ seconds })
  const action = useRunAction({
    ui: options.ui,
    log: options.log,
    failText: options.failText,
    noReplyText: options.noReplyText ?? null,
  })
  const idleText = options.idleText ?? '获取验证码'
  const countingText = options.countingText ?? ((s: number) => s + 's后重新获取')

  async function request(): Promise<void> {
    if (countdown.running.value || action.busy.value) return
    const phone = options.phone()
    const problem = phoneProblem(phone) ?? options.extraCheck?.() ?? null
    if (problem) return options.ui.showToast({ title: problem, icon: 'none' })
    const reply = await action.run(() => options.send(phone), 'sms code request')
    if (reply === null) return
    options.ui.showToast({ title: options.successText ?? '验证码已发送', icon: 'none' })
    countdown.start(seconds)
  }

  return {
    counting: countdown.running,
    seconds: countdown.seconds,
    sending: action.busy,
    buttonText: computed(() => (countdown.running.value ? countingText(countdown.seconds.value) : idleText)),
    request,
    stop: countdown.stop,
  }
}
