/** The phone's photo album: pictures saved from the app land here. */
export interface AlbumPlatform {
  saveImage(url: string): Promise<void>
}

/** A browser has no album: the picture is downloaded, which is where a phone browser keeps saved pictures. */
export function createWebAlbum(
  doc: Document = document,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): AlbumPlatform {
  return {
    async saveImage(url) {
      const res = await fetchImpl(url)
      if (!res.ok) throw new Error(`picture answered ${res.status}`)
      const blob = await res.blob()
      if (!blob.type.startsWith('image/')) throw new Error('not a picture')
      const ext = (blob.type.split('/')[1] || 'png').replace(/[^a-z0-9]/gi, '').slice(0, 5) || 'png'
      const href = URL.createObjectURL(blob)
      const a = doc.createElement('a')
      a.href = href
      a.download = `quorvi-${Date.now()}.${ext}`
      doc.body.appendChild(a)
      a.click()
      a.remove()
      setTimeout(() => URL.revokeObjectURL(href), 10000)
    },
  }
}
