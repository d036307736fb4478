import { createApp } from 'vue'

/** The full-screen picture viewer with its long-press menu. */
export interface ViewerPlatform {
  preview(index: number, urls: string[], onSave: (url: string) => void): void
}

export function createWebViewer(doc: Document = document): ViewerPlatform {
  return {
    preview(index, urls, onSave) {
      if (!urls.length) return
      // The viewer and its menu load on first use, keeping them out of every first screen.
      void import('./viewer-sheet.vue').then(({ default: ViewerSheet }) => {
        const host = doc.createElement('div')
        doc.body.appendChild(host)
        const app = createApp(ViewerSheet, {
          images: urls,
          start: Math.min(Math.max(0, index), urls.length - 1),
          onSave,
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        })
        app.mount(host)
      })
    },
  }
}
