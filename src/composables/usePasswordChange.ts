// A password change proved by an SMS code, as the login- and payment-password screens
// run it: the phone, the code, the new password and its eye; the code button; and
// "确认修改": the form's checks, one change at a time (the button stays busy after a
// success), the success toast and the leave a moment later. A change that gets no
// reply in time shows nothing and keeps the input; offline says so. Each screen
// names its password checks, its request and its texts.
import { ref, type Ref } from 'vue'
import type { PageContext } from '../pageContext'
import { phoneProblem, useCodeRequest } from './useCodeRequest'
import { useLeaveAfter } from './useLeaveAfter'
import { useRunAction } from './useRunAction'

/** Purpose of the SMS code: a password change. Sent as a number. */
export const CODE_TYPE_PASSWORD = 2

/** What the user typed. */
export interface PasswordChangeForm {
  phone: string
  code: string
  password: string
}

export interface UsePasswordChangeOptions {
  /** Checks beyond the phone's format before a code is sent; the refusal text, or null. */
  codeCheck?: () => string | null
  /** The password's checks (and any other), after the phone's and the code's; the failing text, or null. */
  problem: (form: PasswordChangeForm) => string | null
  /** Sends the change. */
  change: (form: PasswordChangeForm) => Promise<unknown>
  /** Toasted when a refusal carries no `msg`. */
  failText: string
  doneText: string
  /** Names the change in the log. */
  what: string
}

/** The form's state as the screen shows it. */
export interface PasswordChangeState {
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

export interface PasswordChangeActions {
  sendCode(): Promise<void>
  toggleLookPassword(): void
  submit(): Promise<void>
}

export interface UsePasswordChangeReturn {
  /** The form's state, refs to put in the screen's reactive state. */
  fields: {
    phone: Ref<string>
    code: Ref<string>
    password: Ref<string>
    /** The password shows in clear. */
    lookpassword: Ref<boolean>
    counting: Readonly<Ref<boolean>>
    countDown: Readonly<Ref<number>>
    /** A code request is under way. */
    sending: Readonly<Ref<boolean>>
    /** The change is under way, or done and the screen is about to close. */
    submitting: Readonly<Ref<boolean>>
    codeButtonText: Readonly<Ref<string>>
  }
  actions: PasswordChangeActions
  /** Stops the countdown and drops a pending leave, as the screen's unload does. */
  stop(): void
}

export function usePasswordChange(ctx: Pick<PageContext, 'platform' | 'services' | 'screen'>, options: UsePasswordChangeOptions): UsePasswordChangeReturn {
  const { ui, nav, log } = ctx.platform
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const lookpassword = ref(false)
  const form = (): PasswordChangeForm => ({ phone: phone.value, code: code.value, password: password.value })

  const codeRequest = useCodeRequest({
    ui,
    log,
    phone: () => phone.value,
    extraCheck: options.codeCheck,
    send: (to) => ctx.services.AccountService.sendMessage({ phone: to, type: CODE_TYPE_PASSWORD }),
    failText: '验证码发送失败',
  })
  const change = useRunAction({ ui, log, failText: options.failText, noReplyText: null, stayBusyAfterSuccess: true })
  const back = useLeaveAfter({ nav, log, screen: ctx.screen })

  function formProblem(): string | null {
    const problem = phoneProblem(phone.value)
    if (problem) return problem
    if (!code.value) return '请输入验证码'
    return options.problem(form())
  }

  async function submit(): Promise<void> {
    if (change.busy.value) return
    const problem = formProblem()
    if (problem) return ui.showToast({ title: problem, icon: 'none' })
    const reply = await change.run(() => options.change(form()), options.what)
    if (reply === null) return
    ui.showToast({ title: options.doneText, icon: 'none' })
    back.start()
  }

  return {
    fields: {
      phone,
      code,
      password,
      lookpassword,
      counting: codeRequest.counting,
      countDown: codeRequest.seconds,
      sending: codeRequest.sending,
      submitting: change.busy,
      codeButtonText: codeRequest.buttonText,
    },
    actions: {
      sendCode: codeRequest.request,
      toggleLookPassword: () => void (lookpassword.value = !lookpassword.value),
      submit,
    },
    stop() {
      codeRequest.stop()
      back.cancel()
    },
  }
}
