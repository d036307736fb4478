/** Who the app is. */
export const appIdentity = { name: 'Quorvi', versionName: '1.3.5', versionCode: 135, darkMode: false } as const

/** Requests, sockets, uploads and downloads all give up after a minute. */
export const NETWORK_TIMEOUT_MS = 60000

/** AMap's place search takes keywords of at most 80 characters; the company lookup takes the same. */
export const KEYWORD_MAX_LENGTH = 80
