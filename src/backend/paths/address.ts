// The paths of AddressService's operations; part of the one operation table (operations.ts).
export const AddressService = {
  getUserAddressList: 'index/User25/getdizhi',
  getUserAddressInfo: 'index/User25/getdizhione',
  addUserAddress: 'index/User25/adddizhi',
  updateUserAddress: 'index/User25/setdizhi',
  deleteUserAddress: 'index/User25/deldizhi',
  setDefaultAddress: 'index/User25/mrdizhi',
} as const
