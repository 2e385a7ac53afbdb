/** The tab bar: five tabs in this order, each a tab route of the route table. */
export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

const icon = (name: string) => `static/tabbar/${name}.svg`

export const tabBar = {
  color: 'var(--hyf-tab-text)',
  selectedColor: 'var(--hyf-tab-text-current)',
  backgroundColor: '#ffffff',
  /** height in px, without the bottom safe area */
  height: 50,
  list: [
    { pagePath: 'pages/tabbar/home', text: '首页', iconPath: icon('tab-home'), selectedIconPath: icon('tab-home-current') },
    { pagePath: 'pages/tabbar/category', text: '分类', iconPath: icon('tab-cate'), selectedIconPath: icon('tab-cate-current') },
    { pagePath: 'pages/tabbar/menu', text: '我的菜谱', iconPath: icon('tab-menu'), selectedIconPath: icon('tab-menu-current') },
    { pagePath: 'pages/tabbar/cart', text: '购物车', iconPath: icon('tab-cart'), selectedIconPath: icon('tab-cart-current') },
    { pagePath: 'pages/tabbar/user', text: '我的', iconPath: icon('tab-user'), selectedIconPath: icon('tab-user-current') },
  ] as const satisfies readonly TabItem[],
}
