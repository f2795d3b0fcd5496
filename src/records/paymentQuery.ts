// The shop and the chat order the payment screen is opened with (JSON texts in its
// query), and the shop header of an existing order, read from the shop's own record.
import type { MerchantInfo, PaymentOrderData } from './order'
import { idOf, jsonRecordOf, recordOf, text, textList } from './wire'

/** The shop from its query JSON, or null when the text is not a JSON object. */
export function merchantInfoOf(json: string): MerchantInfo | null {
  const value = jsonRecordOf(json)
  if (!value) return null
  return { avatar: text(value.avatar), name: text(value.name), location: text(value.location), id: idOf(value.id) }
}

/** The chat order from its query JSON, or null when the text is not a JSON object. */
export function orderDataOf(json: string): PaymentOrderData | null {
  const value = jsonRecordOf(json)
  if (!value) return null
  return { text_ddsm: text(value.text_ddsm), url_json: textList(value.url_json) }
}

/** The header of a shop from its public record: its logo (else its picture), name and address, as its shop page shows them. */
export function merchantOfShop(raw: unknown, id: MerchantInfo['id']): MerchantInfo {
  const shop = recordOf(raw)
  return {
    avatar: text(shop.img_log) || text(shop.img_lbz),
    name: text(shop.name),
    location: text(shop.dizhi) + text(shop.dizhi_xx),
    id,
  }
}
