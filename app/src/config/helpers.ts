import { isMainlandMobile } from '@quorvi/contracts/mobile'

export { isMainlandMobile }

/** Image address for display: full addresses kept, relative paths put after the backend's base; no whitespace. */
export function checkImg(path: string | null | undefined, httpUrl: string): string {
  if (!path) return ''
  const full = ['http://', 'https://', 'www', 'data:image'].some((mark) => path.includes(mark))
  return (full ? path : httpUrl + path).replace(/\s/g, '')
}

/** A mobile number with its middle four digits hidden: 138****8000. Anything else comes back as it was. */
export function secPhone(number?: string): string | undefined {
  if (number === undefined) return undefined
  return isMainlandMobile(number) ? `${number.slice(0, 3)}****${number.slice(7)}` : number
}
