/** The tab bar: four tabs in this order; the first is selected at start. */
export const tabBar = {
  color: '#666666',
  selectedColor: '#3888F6',
  fontSize: 12,
  iconWidth: 19,
  backgroundColor: '#fff',
  borderColor: 'rgba(0,0,0,.08)',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '采集拓客', iconPath: 'static/tabbar/index-new.png', selectedIconPath: 'static/tabbar/index-new-ac.png' },
    { pagePath: 'pages/search/search', text: '搜索记录', iconPath: 'static/tabbar/search-new.png', selectedIconPath: 'static/tabbar/search-new-ac.png' },
    { pagePath: 'pages/hotspot/hotspot', text: '热门资讯', iconPath: 'static/tabbar/hotspot-new.png', selectedIconPath: 'static/tabbar/hotspot-new-ac.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: 'static/tabbar/my-new.png', selectedIconPath: 'static/tabbar/my-new-ac.png' },
  ],
} as const

/** Window defaults of every page. */
export const windowDefaults = {
  titleTextColor: 'black',
  titleBackground: '#F8F8F8',
  background: '#F8F8F8',
  statusBar: { immersive: true, text: 'dark', background: '#F8F8F8' },
  safeArea: { background: '#fff', bottom: 'auto' },
} as const

/** Who the app is. */
export const appIdentity = { name: 'Quorvi', versionName: '1.3.5', versionCode: 135, darkMode: false } as const

/** Requests, sockets, uploads and downloads all give up after a minute. */
export const NETWORK_TIMEOUT_MS = 60000
