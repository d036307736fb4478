/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Backend API base address; empty means the page's own origin. */
  readonly VITE_HTTP_URL?: string
  /** AMap Web Service base address; empty means the stand-in at <origin>/amap. */
  readonly VITE_AMAP_URL?: string
  /** AMap Web Service key (32 lowercase hexadecimal characters). */
  readonly VITE_AMAP_KEY?: string
  /** Address of the app download page, used as a share link. */
  readonly VITE_DOWNLOAD_URL?: string
  /** Map tile address template; empty draws the map without tiles. */
  readonly VITE_MAP_TILES?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

// Leaflet's ES module build, which the package does not name as its module entry.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet'
}
