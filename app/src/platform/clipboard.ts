/** The system clipboard. */
export interface ClipboardPlatform {
  /** Puts the text on the clipboard; rejects when the system refuses. */
  setText(text: string): Promise<void>
}

/** Copies through a selected text area, for browsers without the Clipboard API or that refuse it. */
export function copyBySelection(text: string, doc: Document = document): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // Off screen but still selectable; a hidden element cannot be selected.
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied: boolean
  try {
    copied = doc.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

export function createWebClipboard(
  clipboard: Pick<Clipboard, 'writeText'> | null = typeof navigator === 'undefined'
    ? null
    : (navigator.clipboard ?? null),
  fallback: (text: string) => boolean = copyBySelection,
): ClipboardPlatform {
  return {
    async setText(text) {
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text)
          return
        } catch {
          // Refused (no focus, no permission, insecure page): the selection copy may still work.
        }
      }
      if (!fallback(text)) throw new DOMException('copy refused', 'NotAllowedError')
    },
  }
}
