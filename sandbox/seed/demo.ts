// The demo accounts the sandbox seeds, shared by the command line and the tests.
// Account 1 is the platform's customer service, the peer of every "平台客服" chat.

export type DemoRole = 'service' | 'repair' | 'supplier' | 'chezhu' | 'repairSub' | 'supplierSub'

export interface DemoAccount {
  id: number
  role: DemoRole
  /** What the account is, as the command line prints it. */
  label: string
  type: number
  name: string
  phone: string
  parentId?: number
}

export const demoAccounts: DemoAccount[] = [
  { id: 1, role: 'service', label: '平台客服', type: 9, name: '平台客服', phone: '13800000000' },
  { id: 2, role: 'repair', label: '汽修厂', type: 1, name: '德顺汽修厂', phone: '13800000001' },
  { id: 3, role: 'supplier', label: '供货商', type: 2, name: '恒通汽配', phone: '13800000002' },
  { id: 4, role: 'chezhu', label: '车主', type: 3, name: '李先生', phone: '13800000003' },
  { id: 5, role: 'repairSub', label: '汽修厂子账号', type: 600, name: '德顺汽修厂（前台）', phone: '13800000004', parentId: 2 },
  { id: 6, role: 'supplierSub', label: '供货商子账号', type: 500, name: '恒通汽配（门店）', phone: '13800000005', parentId: 3 },
]

export function demoAccount(role: DemoRole): DemoAccount {
  return demoAccounts.find((account) => account.role === role)!
}
