// RepairUserService: profiles of repair shops and car owners.
import type { ServiceHandlers } from '../context'
import { getUserInfo } from './account'

export const repairUserHandlers: ServiceHandlers<'RepairUserService'> = {
  // Same path as AccountService.getUserInfo, so the same handler.
  getRepairUserInfo: getUserInfo,
}
