/** The phone's picture and video pickers: the album or the camera, as the user chooses. */
export interface MediaPlatform {
  /** Up to `count` pictures in the order picked; an empty list when the user cancels. */
  chooseImages(count: number): Promise<File[]>
  /** One video recorded or picked; null when the user cancels. */
  chooseVideo(): Promise<File | null>
}

/**
 * The browser's pickers: a file input, which a phone offers as "take a photo / film" or "choose
 * from the album". A browser's picker cannot be held to a count, so a longer pick is cut to it.
 */
export function createWebMedia(doc: Document = document): MediaPlatform {
  function pick(accept: string, multiple: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.multiple = multiple
      input.style.display = 'none'
      let settled = false
      const done = (files: File[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => done([]))
      doc.body.appendChild(input)
      input.click()
    })
  }
  return {
    async chooseImages(count) {
      const files = await pick('image/*', count > 1)
      return files.slice(0, Math.max(0, count))
    },
    async chooseVideo() {
      const [file] = await pick('video/*', false)
      return file ?? null
    },
  }
}
