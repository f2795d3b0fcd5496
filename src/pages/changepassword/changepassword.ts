// The login-password change: the user types a phone number, proves it with an SMS
// code and sets a new password. The user stays signed in afterwards.
import { reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { usePasswordChange, type PasswordChangeActions, type PasswordChangeState } from '../../composables/usePasswordChange'
import { isPasswordLengthValid } from '../../records/password'

export const passwordAdvice = [
  '· 建议密码长度不少于6位',
  '· 建议包含大小写字母、数字和特殊符号',
  '· 建议不要使用连续或重复的数字',
  '· 建议不要使用容易被猜到的信息',
]

export interface ChangepasswordPage {
  state: PasswordChangeState
  actions: PasswordChangeActions
  onUnload(): void
}

export function createChangepasswordPage(ctx: PageContext): ChangepasswordPage {
  const { services } = ctx
  const change = usePasswordChange(ctx, {
    problem: ({ password }) => {
      if (!password) return '请输入新密码'
      if (!isPasswordLengthValid(password)) return '密码长度应在6-20位之间'
      return null
    },
    change: ({ phone, code, password }) => services.AccountService.changePassword({ phone, yzm: code, pass: password }),
    failText: '修改密码失败',
    doneText: '修改密码成功',
    what: 'password change',
  })

  return {
    state: reactive({ ...change.fields }),
    actions: change.actions,
    onUnload: change.stop,
  }
}
