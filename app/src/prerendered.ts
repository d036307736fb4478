import { LOGIN_PAGE } from '@/config/names'

/** The page rendered into index.html at build time, as the start script puts it on screen. */
export const PRERENDERED = `#app > [data-route="${LOGIN_PAGE}"]`
