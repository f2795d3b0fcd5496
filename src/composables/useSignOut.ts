// "退出登录" on the centre screens: a question first, then one sign-out however often
// "确认退出" is tapped. The question stays up until the sign-out has answered: a
// success restarts the app at the sign-in screen, a failure toasts and keeps the
// user on the screen.
import { ref, type Ref } from 'vue'
import type { UserStore } from '../store/modules/user'
import { useOneAtATime } from './useOneAtATime'

export interface UseSignOutReturn {
  /** The question shows. */
  asking: Ref<boolean>
  ask(): void
  cancel(): void
  confirm(): Promise<void>
}

/** `allowed` says whether the question may be asked now (a signed-out screen asks nothing). */
export function useSignOut(user: Pick<UserStore, 'Logout'>, allowed: () => boolean = () => true): UseSignOutReturn {
  const asking = ref(false)
  const leaving = useOneAtATime()
  return {
    asking,
    ask() {
      if (allowed()) asking.value = true
    },
    cancel() {
      asking.value = false
    },
    async confirm() {
      await leaving.run(async () => {
        try {
          await user.Logout()
        } finally {
          asking.value = false
        }
      })
    },
  }
}
