// The login prompt: tells the user that a login is needed and offers the sign-in screen.
import { computed } from 'vue'
import type { AppContext } from '../../pageContext'
import { go, outsideUrl, to } from '../../routing'

export const DEFAULT_LOGIN_MESSAGE = '登录后才能查看全部商家详情，是否立即前往登录？'
export const DEFAULT_REDIRECT_URL: string = to.login()

export interface LoginPopProps {
  show?: boolean
  message?: string
  redirectUrl?: string
}

export interface LoginPopEmit {
  (event: 'update:show', value: boolean): void
  (event: 'cancel'): void
  (event: 'confirm'): void
}

export function createLoginPop(ctx: AppContext, props: LoginPopProps, emit: LoginPopEmit) {
  const text = computed(() => props.message || DEFAULT_LOGIN_MESSAGE)

  /** Close icon and "取消". */
  function cancel(): void {
    emit('update:show', false)
    emit('cancel')
  }

  /** "前往登录": the host's confirm handler runs before the screen is replaced. */
  function confirm(): void {
    emit('update:show', false)
    emit('confirm')
    // A host's redirectUrl is an address it wrote itself; without one the prompt leads to sign-in.
    void go(ctx.platform).redirectTo(props.redirectUrl ? outsideUrl(props.redirectUrl) : to.login())
  }

  return { text, cancel, confirm }
}
