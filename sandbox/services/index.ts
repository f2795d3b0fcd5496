// Every service module, by the service name of the operation table.
import type { ServiceModules } from '../context'
import { accountHandlers } from './account'
import { chatHandlers } from './chat'
import { registerHandlers } from './register'
import { repairUserHandlers } from './repairUser'
import { siteHandlers } from './site'
import { supplierHandlers } from './supplier'
import { wechatHandlers } from './wechat'

export const serviceModules: ServiceModules = {
  AccountService: { ...accountHandlers, ...registerHandlers, ...wechatHandlers },
  RepairUserService: repairUserHandlers,
  SiteService: siteHandlers,
  ChatService: chatHandlers,
  SupplierService: supplierHandlers,
}
