/** The tab bar: four tabs in this order; the first is selected at start. */
export const tabBar = {
  color: '#666666',
  selectedColor: '#3888F6',
  fontSize: 12,
  iconWidth: 19,
  backgroundColor: '#fff',
  borderColor: 'rgba(0,0,0,.08)',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '采集拓客',
      iconPath: 'static/tabbar/index-new.png',
      selectedIconPath: 'static/tabbar/index-new-ac.png',
    },
    {
      pagePath: 'pages/search/search',
      text: '搜索记录',
      iconPath: 'static/tabbar/search-new.png',
      selectedIconPath: 'static/tabbar/search-new-ac.png',
    },
    {
      pagePath: 'pages/hotspot/hotspot',
      text: '热门资讯',
      iconPath: 'static/tabbar/hotspot-new.png',
      selectedIconPath: 'static/tabbar/hotspot-new-ac.png',
    },
    {
      pagePath: 'pages/my/my',
      text: '我的',
      iconPath: 'static/tabbar/my-new.png',
      selectedIconPath: 'static/tabbar/my-new-ac.png',
    },
  ],
} as const
