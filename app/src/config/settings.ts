const env = import.meta.env

function base(value: string | undefined, fallback: string): string {
  return (value || fallback).replace(/\/+$/, '')
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost'

/** Deployment settings, fixed at build time. */
export const appSettings = {
  httpUrl: base(env.VITE_HTTP_URL, origin),
  newpoisearch: base(env.VITE_AMAP_URL, `${origin}/amap`),
  // The stand-in's key by default; a real deployment sets its own at build time.
  gdKey: env.VITE_AMAP_KEY || '0f3c5e8a9b7d4c2e1a6b8d9c0e7f5a3b',
  downloadPage: base(env.VITE_DOWNLOAD_URL, `${base(env.VITE_HTTP_URL, origin)}/download`),
  mapTiles: env.VITE_MAP_TILES || '',
}
