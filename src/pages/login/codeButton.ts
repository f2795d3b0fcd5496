// The SMS-code button the three forms of the sign-in screen share: its texts, the
// purpose each form's code is sent for (as text), and what a form shows of it.
import { computed } from 'vue'
import type { Services } from '../../backend'
import { useCodeRequest } from '../../composables/useCodeRequest'
import type { UseCountdownReturn } from '../../composables/useCountdown'
import type { Platform } from '../../platform/types'

export const CODE_PURPOSE = { register: '1', reset: '2', signIn: '3' } as const
export type CodePurpose = (typeof CODE_PURPOSE)[keyof typeof CODE_PURPOSE]

export const CODE_COUNTDOWN_SECONDS = 60

export interface FormCodeButtonOptions {
  platform: Pick<Platform, 'ui' | 'log'>
  services: Pick<Services, 'AccountService'>
  /** The screen's one resend wait, shared by its code buttons. */
  countdown: UseCountdownReturn
  purpose: CodePurpose
  /** The form's phone, read at the tap. */
  phone(): string
}

/** A form's code button: its request, and the state fields its view shows. */
export function useFormCodeButton(options: FormCodeButtonOptions) {
  const { ui, log } = options.platform
  const code = useCodeRequest({
    ui,
    log,
    countdown: options.countdown,
    phone: options.phone,
    send: (phone) => options.services.AccountService.sendMessage({ phone, type: options.purpose }),
    idleText: '发送验证码',
    countingText: (seconds) => seconds + 's',
    successText: '发送验证码成功',
    failText: '发送验证码失败',
    // A time-out stays quiet; a missing network says so.
    noReplyText: null,
  })
  return {
    request: code.request,
    /** Spread into the form's state. */
    state: {
      isCounting: computed(() => code.counting.value),
      countdown: computed(() => code.seconds.value),
      /** A code request is in flight. */
      sendingCode: computed(() => code.sending.value),
      codeButtonText: computed(() => code.buttonText.value),
    },
  }
}
