/**
 * The staff roles of the back office and the console's menu each may see. Plain TypeScript (no
 * zod), so that the console imports it as a value; the endpoints name their roles from it too.
 */
export const STAFF_ROLES = ['owner', 'operations', 'warehouse', 'service', 'reviewer'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

export const roleText: Record<StaffRole, string> = {
  owner: '店主',
  operations: '运营',
  warehouse: '仓库',
  service: '客服',
  reviewer: '审核',
}

/** What each group of work is, and who does it; the owner does everything. */
export const WORK = {
  dashboard: ['owner', 'operations', 'warehouse', 'service', 'reviewer'],
  orders: ['owner', 'warehouse', 'service'],
  /** shipping and delivering: the warehouse's moves */
  shipping: ['owner', 'warehouse'],
  /** cancelling and answering returns: customer service */
  aftersales: ['owner', 'service'],
  picking: ['owner', 'warehouse'],
  customers: ['owner', 'service'],
  reviews: ['owner', 'reviewer'],
  staff: ['owner'],
  audit: ['owner'],
  /** goods, dishes, set meals, the home tab, coupons, notices and the shop's settings */
  catalog: ['owner', 'operations'],
} as const satisfies Record<string, readonly StaffRole[]>

export type Work = keyof typeof WORK

export const mayDo = (role: StaffRole, work: Work): boolean => (WORK[work] as readonly StaffRole[]).includes(role)

/** The console's menu: entry, its path and the work it needs. */
export const MENU: { title: string; path: string; work: Work }[] = [
  { title: '概览', path: '/dashboard', work: 'dashboard' },
  { title: '订单', path: '/orders', work: 'orders' },
  { title: '拣货单', path: '/picking', work: 'picking' },
  { title: '配送单', path: '/slips', work: 'picking' },
  { title: '客户', path: '/customers', work: 'customers' },
  { title: '认证审核', path: '/reviews', work: 'reviews' },
  { title: '商品', path: '/catalog/goods', work: 'catalog' },
  { title: '菜品', path: '/catalog/menus', work: 'catalog' },
  { title: '套餐', path: '/catalog/setMeals', work: 'catalog' },
  { title: '分类', path: '/catalog/categories', work: 'catalog' },
  { title: '首页', path: '/content/home', work: 'catalog' },
  { title: '优惠券', path: '/content/coupons', work: 'catalog' },
  { title: '通知', path: '/content/notices', work: 'catalog' },
  { title: '设置', path: '/content/settings', work: 'catalog' },
  { title: '员工', path: '/staff', work: 'staff' },
  { title: '操作日志', path: '/audit', work: 'audit' },
]

/** Staff user names: 3–32 letters, digits, dot, dash or underscore. */
export const STAFF_NAME_PATTERN = /^[A-Za-z0-9._-]{3,32}$/
export const STAFF_NAME_MESSAGE = '用户名为3-32位字母、数字或._-'
/** A staff password: 10 to 128 characters. */
export const STAFF_PASSWORD_MIN = 10
export const STAFF_PASSWORD_MESSAGE = '密码至少10位'
