// Every service module, by the service name of the operation table.
import type { ServiceModules } from '../context'
import { accountHandlers } from './account'
import { chatHandlers } from './chat'
import { repairUserHandlers } from './repairUser'
import { siteHandlers } from './site'

export const serviceModules: ServiceModules = {
  AccountService: accountHandlers,
  RepairUserService: repairUserHandlers,
  SiteService: siteHandlers,
  ChatService: chatHandlers,
}
