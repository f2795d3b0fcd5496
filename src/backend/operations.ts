// The backend's operations: service, operation name and path. The app's service
// objects and the sandbox's router are both built from this one table, so the two
// can never disagree on a path. Paths are sent exactly as written, letter case included.
// Each service's paths are a file of their own (paths/), so that the first load carries
// only the paths of the services the first screen uses.
import { AccountService } from './paths/account'
import { RepairUserService } from './paths/repairUser'
import { AddressService } from './paths/address'
import { SiteService } from './paths/site'
import { ChatService } from './paths/chat'
import { GoodsService } from './paths/goods'
import { SupplierService } from './paths/supplier'
import { OrderService } from './paths/order'

export const operations = { AccountService, RepairUserService, AddressService, SiteService, ChatService, GoodsService, SupplierService, OrderService } as const

/**
 * The union of the table's top-level keys, derived from the table so that the two cannot drift
 * apart. The mapped type of `_sameOperations` in services.ts runs over it: a service added to the
 * table but absent from `Services` stops compiling there, and so does one whose operation names
 * differ from its interface. `createServices` has to cast to `ServiceName[]`, because
 * `Object.keys` is typed as returning plain strings.
 */
export type ServiceName = keyof typeof operations
/**
 * Operation names of one service: `OperationName<'SiteService'>` is `'getSwiperList' |
 * 'getSetting'`. The `& string` keeps the result usable wherever a string is required, since
 * `keyof` on an open type parameter may also admit number and symbol keys. Pass a single service:
 * `keyof` of a union of objects yields just the keys they share, so `'AccountService' |
 * 'ChatService'` gives `'sendMessage'` alone, and two services without a common name give `never`.
 */
export type OperationName<S extends ServiceName> = keyof (typeof operations)[S] & string

/** The upload endpoint, outside the operation table because it takes a multipart body. */
export const uploadPath = 'index/Api22/uploadPic'
/** Static files the backend serves under its base URL. */
export const regionFilePath = 'public/json/ditu5.json'
export const userAgreementPath = 'uploads/shenhe/yhxy.html'
/**
 * Differs from the agreement's path in one letter of the file name, `ysxy` against `yhxy`. Both
 * are plain strings, so the compiler will not notice if the two are swapped where a string is
 * expected; check the letter when editing either.
 */
export const privacyPolicyPath = 'uploads/shenhe/ysxy.html'
