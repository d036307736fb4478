/** The phone dialer. */
export interface DialerPlatform {
  /** Hands the number to the dialer; resolves once handed over, rejects when it cannot be. */
  call(number: string): Promise<void>
}

/**
 * The tel: address of a number text. Characters a dialer cannot use (spaces, letters, brackets)
 * are left out; "#" is escaped so it is not read as a fragment.
 */
export function telAddress(number: string): string | null {
  const kept = number.replace(/[^0-9+*#,;-]/g, '')
  if (!/[0-9]/.test(kept)) return null
  return 'tel:' + encodeURI(kept).replace(/#/g, '%23')
}

/** The browser's dialer: a tel: link, which the phone's system hands to its dialer. */
export function createWebDialer(open: (href: string) => void = clickLink): DialerPlatform {
  return {
    async call(number) {
      const href = telAddress(String(number ?? ''))
      if (!href) throw new TypeError('no number to dial')
      open(href)
    },
  }
}

function clickLink(href: string): void {
  // A link rather than location.href, so the app's own page never starts to unload.
  const link = document.createElement('a')
  link.href = href
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
