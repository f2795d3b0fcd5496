// The registration form's rules: its fields by kind of account, the checks before
// sending and the request each kind sends. Pure functions over the form's values;
// the form's view model (registerForm.ts) does the rest.
import type { CarOwnerRegisterFields, RepairShopRegisterFields, SupplierRegisterFields } from '../../backend/services'
import { phoneProblem } from '../../composables/useCodeRequest'
import { isPasswordLengthValid } from '../../records/password'
import { fieldLimits } from '../../records/fieldLimits'
import { isValidPhone } from '../../records/phone'
import { filledPhones, phoneListProblem } from '../../records/phoneList'
import { numberOf, text } from '../../records/wire'

/** Kind of account: 1 repair shop, 2 supplier, 3 car owner. */
export type AccountKind = 1 | 2 | 3

/**
 * The values are texts, so the form's userType starts as the number 1 and turns into a text once
 * the switch is used. kindOf brings both to one number before anything compares kinds or indexes
 * by them.
 */
export const KIND_CHOICES: ReadonlyArray<{ value: '1' | '2' | '3'; label: string }> = [
  { value: '1', label: '修理厂' },
  { value: '2', label: '供货商' },
  { value: '3', label: '车主' },
]

/** The type switch delivers texts, the initial value is a number: both count alike. */
export function kindOf(userType: unknown): AccountKind {
  // A value that does not come out as 2 or 3 counts as a repair shop, so callers have no invalid
  // kind to handle: "3" gives 3, "7" gives 1.
  const n = numberOf(userType)
  return n === 2 || n === 3 ? n : 1
}

/**
 * Milliseconds between the success toast and the return to sign-in. The form counts as registering
 * during this wait, so another tap sends nothing.
 */
export const SUCCESS_RETURN_MS: Record<AccountKind, number> = { 1: 1200, 2: 1200, 3: 1500 }

/**
 * These names are also keys of the form's state: a finished upload writes its URL straight to the
 * field of that name, so a rename must be made in RegistrationForm too.
 */
export type PictureField = 'shopFrontImage' | 'logoImage' | 'listImage' | 'backgroundImage'
export type EyeFlag = 'lookpassword' | 'lookPayPassword' | 'lookConfirmPayPassword'
export type PayPasswordField = 'payPassword' | 'confirmPayPassword'

export type TextField =
  | 'shopName'
  | 'phone'
  | 'yzmcode'
  | 'regpassword'
  | 'payPassword'
  | 'confirmPayPassword'
  | 'addressDetail'
  | 'contactPhone'
  | 'idName'
  | 'idNumber'

/**
 * The star is display only. What must be filled in is decided separately in registrationError, so
 * a change to required needs a matching change there.
 */
interface FieldBase {
  label: string
  /** Shown with a star. */
  required: boolean
}

/** One row of the registration form, in the order the form shows it. */
export type RegisterField =
  | (FieldBase & {
      /**
       * The control value tells the variants apart: switching on it gives TypeScript the
       * properties of that row, such as box for a picture.
       */
      control: 'input'
      key: TextField
      /** Which keyboard: plain text, digits, digits only (payment passwords), or digits with the identity card's "X". */
      input: 'text' | 'numeric' | 'digits' | 'idcard'
      placeholder: string
      maxlength: number
      /** Carries the SMS-code button for registration. */
      sms?: true
      /** Masked, with an eye that shows it; the flag it toggles. */
      eye?: EyeFlag
      /** Long text: the field grows to show all of it. */
      wrap?: true
    })
  | (FieldBase & { control: 'textarea'; key: 'jianjie'; placeholder: string; maxlength: number })
  | (FieldBase & { control: 'location'; key: 'address'; placeholder: string })
  | (FieldBase & { control: 'phoneList'; key: 'phones'; placeholder: string; maxlength: number })
  | (FieldBase & { control: 'picture'; key: PictureField; box: string; wide?: true })

/**
 * Rows used by more than one kind are constants below, so an edit to one of them shows in each
 * kind that lists it.
 */
const limit = fieldLimits
const shopNameField: RegisterField = {
  control: 'input', key: 'shopName', label: '门店名称', required: true, input: 'text', placeholder: '请输入门店名称', maxlength: limit.userName,
}
/**
 * Shares the key shopName with the shop's row: a car owner's own name is kept there and sent as
 * name, like a shop's.
 */
const personNameField: RegisterField = {
  control: 'input', key: 'shopName', label: '姓名', required: true, input: 'text', placeholder: '请输入姓名', maxlength: limit.userName,
}
const phoneField: RegisterField = {
  control: 'input', key: 'phone', label: '手机号码', required: true, input: 'numeric', placeholder: '请输入手机号', maxlength: limit.phone, sms: true,
}
const codeField: RegisterField = {
  control: 'input', key: 'yzmcode', label: '验证码', required: true, input: 'numeric', placeholder: '请输入验证码', maxlength: limit.smsCode,
}
const passwordField: RegisterField = {
  control: 'input', key: 'regpassword', label: '登录密码', required: true, input: 'text', placeholder: '请输入6-20位登录密码', maxlength: limit.password,
  eye: 'lookpassword',
}
/**
 * Optional: registrationError looks at neither payment password, and registrationCall sends the
 * two entries separately, even when empty.
 */
const payPasswordField: RegisterField = {
  control: 'input', key: 'payPassword', label: '支付密码', required: false, input: 'digits', placeholder: '请输入6位数字支付密码',
  maxlength: limit.payPassword, eye: 'lookPayPassword',
}
const confirmPayPasswordField: RegisterField = {
  control: 'input', key: 'confirmPayPassword', label: '确认支付密码', required: false, input: 'digits', placeholder: '请再次输入支付密码',
  maxlength: limit.payPassword, eye: 'lookConfirmPayPassword',
}
/**
 * Filled by the map picker, which also sets the coordinates and address components that are sent
 * with it.
 */
const locationField: RegisterField = { control: 'location', key: 'address', label: '门店地址', required: true, placeholder: '点击选择地址' }
/**
 * Picking a place overwrites this row with the geocoder's detail; the user can still edit it
 * afterwards.
 */
const detailField: RegisterField = {
  control: 'input', key: 'addressDetail', label: '详细地址', required: true, input: 'text', placeholder: '请输入详细地址，如：3号楼1单元201室',
  maxlength: limit.shopAddressDetail, wrap: true,
}

/**
 * Array order is the order on screen. Record over AccountKind makes a new kind a compile error
 * until it has its rows here.
 */
const fieldsByKind: Record<AccountKind, readonly RegisterField[]> = {
  1: [
    shopNameField,
    phoneField,
    codeField,
    passwordField,
    payPasswordField,
    confirmPayPasswordField,
    locationField,
    detailField,
    { control: 'input', key: 'contactPhone', label: '联系手机', required: true, input: 'numeric', placeholder: '请输入联系手机号', maxlength: limit.phone },
    { control: 'textarea', key: 'jianjie', label: '门店简介', required: true, placeholder: '请输入门店简介，介绍您的服务特色、经营范围等', maxlength: limit.shopIntro },
    { control: 'picture', key: 'shopFrontImage', label: '门头照片', required: true, box: '上传门头照片' },
  ],
  2: [
    shopNameField,
    { control: 'input', key: 'idName', label: '身份证姓名', required: false, input: 'text', placeholder: '请输入身份证姓名', maxlength: limit.idName },
    { control: 'input', key: 'idNumber', label: '身份证号码', required: false, input: 'idcard', placeholder: '请输入身份证号码', maxlength: limit.idNumber },
    phoneField,
    codeField,
    passwordField,
    locationField,
    detailField,
    { control: 'phoneList', key: 'phones', label: '联系手机', required: true, placeholder: '请输入手机号', maxlength: limit.phone },
    { control: 'picture', key: 'logoImage', label: 'Logo照片', required: true, box: '上传Logo' },
    { control: 'picture', key: 'listImage', label: '列表照', required: true, box: '上传列表照' },
    { control: 'picture', key: 'backgroundImage', label: '背景图(16:9)', required: true, box: '上传背景图', wide: true },
  ],
  3: [personNameField, phoneField, codeField, passwordField, payPasswordField, confirmPayPasswordField],
}

/** The rows of the registration form for the chosen kind, top to bottom. */
export function registerFields(userType: unknown): readonly RegisterField[] {
  // Hands out the shared array itself, not a copy, which is why the type is readonly.
  return fieldsByKind[kindOf(userType)]
}

/** The form's values the checks and the request read. */
export interface RegistrationForm {
  userType: number | string
  shopName: string
  phone: string
  yzmcode: string
  regpassword: string
  payPassword: string
  confirmPayPassword: string
  address: string
  /**
   * Parts of the picked address as the geocoder gave them; registrationCall reads province, city
   * and district from it.
   */
  addressComponent: Record<string, unknown>
  addressDetail: string
  /**
   * The empty text means no place picked yet, which keeps 0 free as a real coordinate.
   */
  latitude: number | ''
  longitude: number | ''
  contactPhone: string
  /**
   * A supplier's contact numbers, one entry per input. It starts as one blank entry, and blanks
   * are dropped when sending.
   */
  phones: string[]
  jianjie: string
  shopFrontImage: string
  logoImage: string
  listImage: string
  backgroundImage: string
  idName: string
  idNumber: string
  tyxieyi: boolean
}

/** The first check the form fails, as the toast that names it; null when it may be sent. */
export function registrationError(form: RegistrationForm): string | null {
  const kind = kindOf(form.userType)
  // A car owner's form has no address rows, so asking for them would block a registration the user
  // could not complete.
  const hasShop = kind === 1 || kind === 2
  // Covers both an empty and a malformed number. The order of the checks matters to the user,
  // since the first failure alone is shown.
  const phone = phoneProblem(form.phone)
  if (phone) return phone
  if (!form.yzmcode) return '请输入验证码'
  if (!form.regpassword) return '请输入密码'
  // Comes after the check for an empty password, which would otherwise get the length message.
  if (!isPasswordLengthValid(form.regpassword)) return '密码长度需在6-20位之间'
  if (hasShop && !form.shopName) return '请输入门店名称'
  if (hasShop && !form.address) return '请选择门店地址'
  if (hasShop && !form.addressDetail) return '请输入详细地址'
  if (kind === 1) {
    if (!form.contactPhone) return '请输入联系手机号'
    // Trimmed the same way as in registrationCall, so " 13900000001 " passes and goes out without
    // its blanks.
    if (!isValidPhone(form.contactPhone.trim())) return '请输入正确的联系手机号'
    if (!form.shopFrontImage) return '请上传门头照片'
    if (!form.jianjie) return '请输入门店简介'
  }
  if (kind === 2) {
    // Blank entries do not count as numbers: a list of two blanks asks for at least one phone,
    // while a malformed entry gets the wrong-number text.
    const phones = phoneListProblem(form.phones)
    if (phones) return phones
    if (!form.logoImage) return '请上传Logo照片'
    if (!form.listImage) return '请上传列表照'
    if (!form.backgroundImage) return '请上传背景图'
  }
  if (!form.tyxieyi) return '请同意平台规则'
  // For a car owner the name is asked for after the agreement; the order in the test's steps table
  // depends on this.
  if (kind === 3 && !form.shopName) return '请输入姓名'
  return null
}

/**
 * The operation fixes the type of the fields, so the caller can pick the service method by it
 * without a cast. Repair shops and car owners share one operation and differ by type.
 */
export type RegistrationCall =
  | { operation: 'repairRegister'; fields: RepairShopRegisterFields | CarOwnerRegisterFields }
  | { operation: 'supplierRegister'; fields: SupplierRegisterFields }

const component = (form: RegistrationForm, key: string): string => text(form.addressComponent[key])

/** The operation and fields a checked form sends. */
export function registrationCall(form: RegistrationForm): RegistrationCall {
  const kind = kindOf(form.userType)
  // The form has one entry for the login password, so pass0 repeats it.
  const account = { name: form.shopName, phone: form.phone, yzm: form.yzmcode, pass: form.regpassword, pass0: form.regpassword }
  const place = {
    sheng: component(form, 'province'),
    shi: component(form, 'city'),
    qu: component(form, 'district'),
    dizhi: form.address,
    dizhi_xx: form.addressDetail,
    lon: form.longitude,
    lat: form.latitude,
  }
  if (kind === 2) {
    return {
      operation: 'supplierRegister',
      fields: {
        ...account,
        phones: filledPhones(form.phones),
        img_log: form.logoImage,
        img_bjt: form.backgroundImage,
        img_lbz: form.listImage,
        ...place,
        name_sfz: form.idName,
        id_sfz: form.idNumber,
      },
    }
  }
  const payment = { pass_zf: form.payPassword, pass_zf0: form.confirmPayPassword }
  // Returns before place and contact details are added, so an address left in the state is not
  // sent for a car owner.
  if (kind === 3) return { operation: 'repairRegister', fields: { ...account, ...payment, type: 3 } }
  return {
    operation: 'repairRegister',
    fields: {
      ...account,
      // The number that passed the check is the one sent.
      phones: form.contactPhone.trim(),
      ...payment,
      ...place,
      img_lbz: form.shopFrontImage,
      jianjie: form.jianjie,
      type: 1,
    },
  }
}
