// The profile editor's form, read from the signed-in user's own record: the shop
// (or car owner) data, the pictures and the three payee accounts. Repair shops and
// car owners load their user record, suppliers their shop record.
import type { Role } from './roles'
import { numberOrTextOf, recordOf, text } from './wire'

/** Where a shop is: its region, its address and its map position, as registration and the profile editors send it. */
export interface PlaceFields {
  sheng: string
  shi: string
  qu: string
  dizhi: string
  dizhi_xx: string
  /** The coordinates as they came, sent back unchanged; "" when absent. */
  lon: number | string
  lat: number | string
}

/** The three ways of receiving money, kept on every profile. */
export interface PayeeFields {
  name_wx: string
  img_wx: string
  name_zfb: string
  img_zfb: string
  name_yhk: string
  khh_yhk: string
  id_yhk: string
}

/** The record under edit. `contactPhone` is the repair shop's single contact phone (its record's `phones`). */
export interface ProfileForm extends PlaceFields, PayeeFields {
  name: string
  phones: string[]
  contactPhone: string
  img_yyzz: string
  img_lbz: string
  img_sfz: string
  img_sfz0: string
  img_log: string
  img_bjt: string
  biaoqian: string[]
  jianjie: string
  name_sfz: string
  id_sfz: string
}

type TextField = Exclude<keyof ProfileForm, 'phones' | 'biaoqian' | 'lon' | 'lat' | 'contactPhone'>

const textFields: TextField[] = [
  'name', 'sheng', 'shi', 'qu', 'dizhi', 'dizhi_xx', 'img_yyzz', 'img_lbz', 'img_sfz', 'img_sfz0', 'img_log', 'img_bjt',
  'jianjie', 'name_wx', 'img_wx', 'name_zfb', 'img_zfb', 'name_yhk', 'khh_yhk', 'id_yhk', 'name_sfz', 'id_sfz',
]

export function emptyProfileForm(): ProfileForm {
  return {
    name: '', phones: [], contactPhone: '', sheng: '', shi: '', qu: '', dizhi: '', dizhi_xx: '', lon: '', lat: '',
    img_yyzz: '', img_lbz: '', img_sfz: '', img_sfz0: '', img_log: '', img_bjt: '', biaoqian: [], jianjie: '',
    name_wx: '', img_wx: '', name_zfb: '', img_zfb: '', name_yhk: '', khh_yhk: '', id_yhk: '', name_sfz: '', id_sfz: '',
  }
}

/** The entries of a list as texts, empty ones kept in place; list replies carry some lists as comma-separated text. */
function entries(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(text)
  const single = text(value)
  return single === '' ? [] : single.split(',')
}

/** The form filled from a loaded record; absent or null fields stay empty. */
export function profileForm(raw: unknown, role: Role): ProfileForm {
  const record = recordOf(raw)
  const form = emptyProfileForm()
  for (const field of textFields) form[field] = text(record[field])
  form.lon = numberOrTextOf(record.lon) ?? ''
  form.lat = numberOrTextOf(record.lat) ?? ''
  form.phones = entries(record.phones)
  // The supplier's list always shows one entry to type into.
  if (role === 'supplier' && form.phones.length === 0) form.phones = ['']
  form.biaoqian = entries(record.biaoqian)
  // A repair shop's record holds its one contact phone as text in `phones`.
  if (role === 'repair') form.contactPhone = Array.isArray(record.phones) ? (form.phones.find((p) => p !== '') ?? '') : text(record.phones)
  return form
}
