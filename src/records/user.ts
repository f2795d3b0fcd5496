// The user record as the backend returns it: from sign-in, from the profile
// fetch and in the repair-shop directory. Every field is optional.
import type { Id } from './envelope'

export interface UserRecord {
  id?: Id
  /** 1/600 repair shop, 2/500 supplier, 3 car owner (see roleOfType). */
  type?: number | string
  phone?: string
  name?: string
  phones?: string
  sheng?: string
  shi?: string
  qu?: string
  dizhi?: string
  dizhi_xx?: string
  lon?: number | string
  lat?: number | string
  juli?: number | string
  quyu?: string
  img_lbz?: string
  img_log?: string
  img_yyzz?: string
  name_sfz?: string
  id_sfz?: string
  img_sfz?: string
  img_sfz0?: string
  jianjie?: string
  biaoqian?: string[]
  name_wx?: string
  img_wx?: string
  name_zfb?: string
  img_zfb?: string
  name_yhk?: string
  khh_yhk?: string
  id_yhk?: string
  money?: number | string
  jifen?: number | string
  jiaoyie?: number | string
  /** Non-empty when a payment password is set; the stored copy holds only "1" or "". */
  pass_zf?: string
  openid_bd?: string
  [key: string]: unknown
}
