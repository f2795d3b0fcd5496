// The password-reset form: phone, SMS code and a new password. A success returns to
// the sign-in form 1500 ms later; until then the spent code is not sent again.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { UseCountdownReturn } from '../../composables/useCountdown'
import { useRunAction } from '../../composables/useRunAction'
import { CODE_PURPOSE, useFormCodeButton } from './codeButton'
import { useFormTimer } from './formTimer'

export const RESET_RETURN_MS = 1500

export interface ResetFormState {
  forgetPhone: string
  forgetCode: string
  forgetPassword: string
  lookpassword: boolean
  /** The reset is in flight, or done and the form is about to return to sign-in. */
  readonly resetting: boolean
  readonly isCounting: boolean
  readonly countdown: number
  readonly sendingCode: boolean
  readonly codeButtonText: string
}

export interface ResetFormActions {
  toggleLookPassword(): void
  sendCode(): Promise<void>
  resetPassword(): Promise<void>
}

export interface ResetForm {
  state: ResetFormState
  actions: ResetFormActions
  /** Empties the form and drops a pending return, as entering or leaving it does. */
  reset(): void
  onUnload(): void
}

export interface ResetFormOptions {
  ctx: Pick<PageContext, 'platform' | 'services'>
  countdown: UseCountdownReturn
  /** Back to the sign-in form after a success. */
  done(): void
}

export function createResetForm(options: ResetFormOptions): ResetForm {
  const { platform, services } = options.ctx
  const { ui, log } = platform
  const returning = useFormTimer()
  // No loading indicator; a time-out stays quiet, a missing network says so.
  const action = useRunAction({ ui, log, failText: '重置失败', noReplyText: null })
  // Bumped by reset(): a success that arrives afterwards does not take the user anywhere.
  let generation = 0

  const code = useFormCodeButton({ ...options.ctx, countdown: options.countdown, purpose: CODE_PURPOSE.reset, phone: () => state.forgetPhone })

  const state: ResetFormState = reactive({
    forgetPhone: '',
    forgetCode: '',
    forgetPassword: '',
    lookpassword: false,
    resetting: computed(() => action.busy.value || returning.pending.value),
    ...code.state,
  })

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

  function reset(): void {
    generation++
    returning.cancel()
    state.forgetPhone = ''
    state.forgetCode = ''
    state.forgetPassword = ''
    state.lookpassword = false
  }

  async function resetPassword(): Promise<void> {
    if (state.resetting) return
    if (!state.forgetPhone) return toast('请输入手机号')
    if (!state.forgetCode) return toast('请输入验证码')
    if (!state.forgetPassword) return toast('请输入新密码')
    const mine = generation
    const reply = await action.run(
      () => services.AccountService.changePassword({ phone: state.forgetPhone, yzm: state.forgetCode, pass: state.forgetPassword }),
      'password reset',
    )
    if (reply === null) return
    ui.showToast({ title: '密码重置成功', icon: 'success' })
    if (mine === generation) returning.start(RESET_RETURN_MS, options.done)
  }

  return {
    state,
    actions: {
      toggleLookPassword: () => void (state.lookpassword = !state.lookpassword),
      sendCode: code.request,
      resetPassword,
    },
    reset,
    onUnload: returning.cancel,
  }
}
