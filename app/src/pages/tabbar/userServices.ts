/**
 * The member tab's twelve services, in their order. `needs` names the certification an entry
 * waits for: 'cook' or 'master' entries are open once that certification passed; 'prove'
 * entries are the certification screens themselves, which also tell a certified user so.
 */
export interface ServiceEntry {
  title: string
  icon: string
  route: string
  needs?: 'cook' | 'master'
  /** the certification screen of `needs`: open at once, with a notice first when certified */
  prove?: boolean
  /** reachable by a guest (everything else opens the sign-in screen) */
  guest?: boolean
}

function icon(fill: string, text: string): string {
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="${fill}"/><text x="24" y="31" font-size="19" text-anchor="middle" fill="#fff">${text}</text></svg>`,
  )}`
}

export const serviceList: readonly ServiceEntry[] = [
  { title: '销售经理', icon: icon('#ff9900', '经'), route: '/pages/personal/saleManager' },
  { title: '供货公司', icon: icon('#19be6b', '供'), route: '/pages/personal/supCompany' },
  { title: '记账工具', icon: icon('#2979ff', '账'), route: '/pages/personal/bookTool' },
  { title: '我的特色菜', icon: icon('#ff536f', '菜'), route: '/pages/personal/specialty' },
  { title: '乡厨发表动态', icon: icon('#fa3534', '动'), route: '/pages/personal/publish?index=4', needs: 'cook' },
  { title: '风水师发表动态', icon: icon('#fa3534', '动'), route: '/pages/personal/publish?index=5', needs: 'master' },
  { title: '收货地址', icon: icon('#909399', '址'), route: '/pages/address/list' },
  { title: '厨师认证', icon: icon('#19be6b', '厨'), route: '/pages/personal/chefProve', needs: 'cook', prove: true },
  { title: '风水师认证', icon: icon('#8e44ad', '风'), route: '/pages/personal/fsProve', needs: 'master', prove: true },
  { title: '乡厨留言板', icon: icon('#2979ff', '言'), route: '/pages/personal/board', needs: 'cook' },
  { title: '风水师留言板', icon: icon('#2979ff', '言'), route: '/pages/personal/manboard', needs: 'master' },
  { title: '设置', icon: icon('#606266', '设'), route: '/pages/set/set', guest: true },
]

export const notCertifiedText = { cook: '请进行厨师认证', master: '请进行风水师认证' } as const
export const certifiedText = { cook: '您已通过厨师认证', master: '您已通过风水师认证' } as const

/** A certification record counts as passed when its `auditStatus` is 0; a missing one does not. */
export function isCertified(record: { auditStatus?: unknown } | null | undefined): boolean {
  return record !== null && record !== undefined && Number(record.auditStatus) === 0 && record.auditStatus !== null && record.auditStatus !== ''
}
