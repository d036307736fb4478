/** One page of the app, by route, with the flags its window is drawn with. */
export interface RouteDef {
  path: string
  /** A tab page: reached by switching tabs or a relaunch, kept once created. */
  tab: boolean
  /** The system back key leaves the app on this page. */
  quit: boolean
  /** Rendered as a native view in the phone shells; the shells read it, the web build does not. */
  nativeView: boolean
  /** Drawn over the page below, which stays visible. */
  transparent: boolean
  pullToRefresh: boolean
  /** Window title where the page has one of its own (the update page); drawn by the phone shells' window, not by the web build. */
  windowTitle?: string
}

type Flag = 'tab' | 'quit' | 'native' | 'transparent' | 'pull'

function page(path: string, ...flags: Flag[]): RouteDef {
  return {
    path,
    tab: flags.includes('tab'),
    quit: flags.includes('quit'),
    nativeView: flags.includes('native'),
    transparent: flags.includes('transparent'),
    pullToRefresh: flags.includes('pull'),
  }
}

/** Every route of the app, in registry order. */
export const routes: readonly RouteDef[] = [
  page('/pages/index/index', 'tab', 'quit', 'pull'),
  page('/pages/login/login'),
  page('/pages/login/register/register'),
  page('/pages/login/change-password/change-password'),
  page('/pages/search/search', 'tab', 'quit', 'pull'),
  page('/pages/hotspot/hotspot', 'tab', 'quit', 'pull'),
  page('/pages/my/my', 'tab', 'quit', 'pull'),
  page('/pages/index/infor-publish/infor-publish', 'pull'),
  page('/pages/index/publish-add/publish-add'),
  page('/pages/index/nearbys/nearbys', 'native'),
  page('/pages/index/publish-detail/publish-detail'),
  page('/pages/index/accurate-tk/accurate-tk'),
  page('/pages/index/industry-tk/industry-tk'),
  page('/pages/index/cess-tk/cess-tk'),
  page('/pages/index/recent-updates/recent-updates'),
  page('/pages/index/sampling-detail/sampling-detail'),
  page('/pages/my/help-feedback/help-feedback'),
  page('/pages/my/feedback/feedback'),
  page('/pages/my/derive-record/derive-record', 'pull'),
  page('/pages/my/set/set'),
  page('/pages/login/bindphone/bindphone'),
  page('/pages/my/userinfo/userinfo'),
  page('/pages/my/parse/parse'),
  page('/pages/my/vip/vip'),
  page('/pages/my/contact-us/contact-us'),
  page('/pages/my/certification/certification'),
  page('/pages/index/course-detail/course-detail'),
  { ...page('/pages/app-update', 'transparent'), windowTitle: 'APP更新' },
  page('/pages/index/sms-template/sms-template', 'pull'),
  page('/pages/index/sms-template/sms-template-edit/sms-template-edit'),
  page('/pages/index/sms-template/sms-top-up/sms-top-up'),
  page('/pages/index/sms-template/sms-detail/sms-detail', 'pull'),
  page('/pages/my/popularize/popularize'),
  page('/pages/my/popularize/popularize-list/popularize-list', 'pull'),
  page('/pages/index/sms-template/sms-admin/sms-admin', 'pull'),
  page('/pages/index/sms-template/sms-record/sms-record', 'pull'),
  page('/pages/index/sms-template/record-detail/record-detail'),
  page('/pages/index/sms-template/sms-send/sms-send'),
  page('/pages/index/cess-tk-nvue/cess-tk-nvue', 'native'),
  page('/pages/index/hot-list/hot-list'),
]

/** Pull-to-refresh look shared by every page that has it. */
export const pullToRefreshStyle = { color: '#3888F6', style: 'circle', offset: '10%' } as const

const byPath = new Map(routes.map((r) => [r.path, r]))

/** The registered page of a path, tolerant of a missing leading "/" as the tab bar writes them. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}

export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

/** Splits "/pages/a/b/b?x=1&y=2" into its path and its query as texts. */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const path = rawPath.startsWith('/') ? rawPath : '/' + rawPath
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** The source file of a route: "/pages/a/b/b" lives in src/pages/a/b/b.vue. */
export function pageFileOf(path: string): string {
  return `../pages${path.replace(/^\/pages/, '')}.vue`
}
