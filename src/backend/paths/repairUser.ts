// The paths of RepairUserService's operations; part of the one operation table (operations.ts).
export const RepairUserService = {
  getRepairUserInfo: 'index/User25/get_user_one',
  updateRepairUserInfo: 'index/User25/set_user',
} as const
