// A main account's sub-accounts: the list, the add sheet (phone and password) and
// delete after a confirmation. Each sub-account signs in with its own phone and
// password and acts for the parent's shop.
import { computed, onScopeDispose, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import { useOneAtATime } from '../../composables/useOneAtATime'
import { useRunAction } from '../../composables/useRunAction'
import { isOk } from '../../records/envelope'
import { PASSWORD_MIN, passwordLength } from '../../records/password'
import { isValidPhone } from '../../records/phone'
import { subAccountList, type SubAccountRecord } from '../../records/subAccount'

export const LIST_FAIL_TEXT = '获取子账户列表失败'

export interface SubAccountForm {
  phone: string
  pass: string
}

/** The first rule the form breaks, as its toast text; null when it may be sent. */
export function formProblem(form: SubAccountForm): string | null {
  if (form.phone === '') return '请输入手机号'
  if (!isValidPhone(form.phone)) return '请输入正确的手机号'
  if (form.pass === '') return '请输入密码'
  if (passwordLength(form.pass) < PASSWORD_MIN) return `密码长度不能少于${PASSWORD_MIN}位`
  return null
}

export interface SubaccountPage {
  state: {
    accountList: SubAccountRecord[]
    /** A list reply with `code` 0 has arrived. */
    loaded: boolean
    /** The list could not be read and none is shown yet. */
    failed: boolean
    /** "重新加载" is under way; taps meanwhile read nothing more. */
    readonly retrying: boolean
    showPopup: boolean
    readonly submitting: boolean
    formData: SubAccountForm
    /** "共 N 个子账户". */
    readonly countText: string
  }
  actions: {
    openAdd(): void
    closeAdd(): void
    submit(): Promise<void>
    remove(row: SubAccountRecord): Promise<void>
    /** Reads the list again after it failed. */
    retry(): Promise<void>
  }
  onLoad(): Promise<void>
}

export function createSubaccountPage(ctx: PageContext): SubaccountPage {
  const { platform, services, user } = ctx
  const { ui, log } = platform
  let alive = true
  let listSeq = 0
  let confirming = false

  const adding = useRunAction({ ui, log, failText: '添加失败', noReplyText: '添加失败' })
  const deleting = useRunAction({ ui, log, failText: '删除失败', noReplyText: '删除失败' })
  const retrying = useOneAtATime()

  const state: SubaccountPage['state'] = reactive({
    accountList: [],
    loaded: false,
    failed: false,
    retrying: retrying.busy,
    showPopup: false,
    submitting: computed(() => adding.busy.value),
    formData: { phone: '', pass: '' },
    countText: computed(() => `共 ${state.accountList.length} 个子账户`),
  })

  const toast = (title: string) => ui.showToast({ title, icon: 'none' })

  /** Reads the list; a failure changes nothing and says nothing. A reply older than the newest read is dropped. */
  async function load(): Promise<void> {
    const seq = ++listSeq
    let ok = false
    try {
      const reply = await services.SupplierService.getSubAccountList({ uid: user.uid })
      if (!alive || seq !== listSeq) return
      if (isOk(reply)) {
        state.accountList = subAccountList(reply.data)
        state.loaded = true
        ok = true
      }
    } catch (error) {
      log.error('sub-account list failed', error)
    }
    if (alive && seq === listSeq && !ok && !state.loaded) state.failed = true
    if (ok) state.failed = false
  }

  onScopeDispose(() => {
    alive = false
  })

  return {
    state,
    actions: {
      openAdd() {
        state.formData = { phone: '', pass: '' }
        state.showPopup = true
      },
      closeAdd() {
        state.showPopup = false
      },
      async submit() {
        // A tap on the form as it closes after a success sends nothing (nor checks the emptied form).
        if (adding.busy.value || !state.showPopup) return
        const problem = formProblem(state.formData)
        if (problem !== null) {
          toast(problem)
          return
        }
        const { phone, pass } = state.formData
        const reply = await adding.run(() => services.SupplierService.addSubAccount({ uid: user.uid, phone, pass }), 'adding a sub-account')
        if (!reply || !alive) return
        toast('添加成功')
        state.showPopup = false
        state.formData = { phone: '', pass: '' }
        await load()
      },
      async remove(row) {
        if (confirming || deleting.busy.value) return
        confirming = true
        let answer
        try {
          answer = await ui.showModal({ title: '提示', content: '确定要删除该子账户吗？', showCancel: true })
        } finally {
          confirming = false
        }
        if (!answer.confirm || !alive) return
        const reply = await deleting.run(() => services.SupplierService.deleteSubAccount({ uid: user.uid, id: row.id }), 'deleting a sub-account')
        if (!reply || !alive) return
        toast('删除成功')
        await load()
      },
      retry: async () => void (await retrying.run(load)),
    },
    onLoad: () => load(),
  }
}
