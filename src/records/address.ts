// The address-book entry as the address operations return it.
import type { Id } from './envelope'

export interface AddressRecord {
  id?: Id
  /** The owner's user id. */
  uid?: Id
  /** Consignee name and mobile number. */
  name?: string
  phone?: string
  /** Region text; the full address is `dizhi` directly followed by `dizhi_xx`. */
  dizhi?: string
  dizhi_xx?: string
  /** 0 (or "0") marks the default address. */
  type?: number | string
  lat?: number | string
  lon?: number | string
}
