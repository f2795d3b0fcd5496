// The payment password: set or changed after an SMS-code check, no old password
// asked. Only the signed-in account's own phone is accepted, so the screen can
// change nobody's payment password but the signed-in user's.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { usePasswordChange, type PasswordChangeActions, type PasswordChangeForm, type PasswordChangeState } from '../../composables/usePasswordChange'
import { isOk } from '../../records/envelope'
import { isPayPassword, PAY_PASSWORD_LENGTH, payPasswordDigits } from '../../records/password'
import { isSignedIn } from '../../records/roles'
import { recordPhone } from '../../records/user'

export const payPasswordNotes = ['· 支付密码必须为6位数字', '· 请勿使用生日等容易被猜到的数字', '· 请妥善保管您的支付密码']

export interface ChangepaypasswordPage {
  state: PasswordChangeState & {
    /** The form is complete; only the look of the confirm button depends on it. */
    readonly isFormValid: boolean
  }
  actions: PasswordChangeActions & {
    onPasswordInput(text: string): void
  }
  onUnload(): void
}

export function createChangepaypasswordPage(ctx: PageContext): ChangepaypasswordPage {
  const { services, user, platform } = ctx

  /** The phone of the signed-in account: its record's, else the one from the sign-in reply. */
  function accountPhone(): string {
    return recordPhone(user.userinfo) || user.phone_zs
  }

  /** Signed in, and the typed phone is the account's own; the refusal text otherwise. */
  function ownershipProblem(): string | null {
    if (!isSignedIn(user.userinfo)) return '请先登录'
    if (state.phone !== accountPhone()) return '请输入当前账号绑定的手机号'
    return null
  }

  async function changeAndRefresh(form: PasswordChangeForm) {
    const reply = await services.AccountService.changePayPassword({ phone: form.phone, yzm: form.code, pass_zf: form.password })
    // The fresh record tells the payment screens that a password now exists; they
    // read it when this screen has gone, so the leave waits for it.
    if (isOk(reply)) await user.getUserInfo({ id: user.uid }).catch((error) => platform.log.error('user record refresh failed', error))
    return reply
  }

  const change = usePasswordChange(ctx, {
    codeCheck: ownershipProblem,
    problem: ({ password }) => {
      if (!password) return '请输入支付密码'
      // The code's length is the backend's to judge; the password's is not.
      if (!isPayPassword(password)) return '支付密码必须为6位数字'
      return ownershipProblem()
    },
    change: changeAndRefresh,
    failText: '修改支付密码失败',
    doneText: '修改支付密码成功',
    what: 'payment password change',
  })

  const state: ChangepaypasswordPage['state'] = reactive({
    ...change.fields,
    isFormValid: computed(() => state.phone !== '' && state.code.length === 6 && state.password.length === PAY_PASSWORD_LENGTH),
  })

  return {
    state,
    actions: {
      ...change.actions,
      onPasswordInput: (text) => void (state.password = payPasswordDigits(text)),
    },
    onUnload: change.stop,
  }
}
