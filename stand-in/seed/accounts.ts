// The demo accounts one can sign in with. The README and the tests read them from here.
export interface DemoAccount {
  mobile: string
  password: string
  userId: number
  /** what the account is good for trying */
  note: string
}

export const DEMO_PASSWORD = 'demo1234'

export const demoAccounts: readonly DemoAccount[] = [
  { mobile: '13800000001', password: DEMO_PASSWORD, userId: 10001, note: '男，VIP，资料完整，已实名、已真人认证' },
  { mobile: '13800000002', password: DEMO_PASSWORD, userId: 10002, note: '女，SVIP，资料完整，已实名、已真人认证' },
  { mobile: '13800000003', password: DEMO_PASSWORD, userId: 10003, note: '男，普通会员，已实名，未真人认证' },
  { mobile: '13800000004', password: DEMO_PASSWORD, userId: 10004, note: '女，资料未完成：没有昵称和头像' },
  { mobile: '13800000005', password: DEMO_PASSWORD, userId: 10005, note: '新注册：还没有选性别' },
  { mobile: '13800000006', password: DEMO_PASSWORD, userId: 10006, note: '已被禁用的账户（status 2）' },
  { mobile: '13800000007', password: DEMO_PASSWORD, userId: 10007, note: '已注销的账户（status 0）' },
]

export function demoAccount(userId: number): DemoAccount {
  const account = demoAccounts.find((a) => a.userId === userId)
  if (!account) throw new Error(`no demo account ${userId}`)
  return account
}
