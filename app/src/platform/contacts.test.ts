/*
 * Checks the vCard text built from contacts and the web address book that passes it on as a file.
 * The text tests compare exact output, as line endings, escapes and folds are part of the format.
 * The address book tests inject the share function, clock or database factory they need.
 */
import { describe, expect, it } from 'vitest'
import { createWebContacts, toVCard } from './contacts'

/**
 * The label '手机' is what makes the number a `CELL` one; other labels come out as `VOICE`.
 */
const contact = (givenName: string, value = '13812345678') => ({
  givenName,
  phoneNumbers: [{ type: '手机', value, preferred: true }],
})

describe('toVCard', () => {
  it('writes one card per contact with its given name and its mobile as the preferred number', () => {
    expect(toVCard([contact('A-某某公司-Quorvi'), contact('A-乙-Quorvi', '0371-1234')])).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:;A-某某公司-Quorvi;;;',
        'FN:A-某某公司-Quorvi',
        'TEL;TYPE=CELL,PREF:13812345678',
        'END:VCARD',
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:;A-乙-Quorvi;;;',
        'FN:A-乙-Quorvi',
        'TEL;TYPE=CELL,PREF:0371-1234',
        'END:VCARD',
      ].join('\r\n') + '\r\n',
    )
  })

  it('escapes the characters that would split a name into fields', () => {
    // Backslashes have to be escaped before the rest, or those added for the comma and semicolon
    // would be doubled.
    expect(toVCard([contact('A-甲;乙,丙\\丁\n戊-Quorvi')])).toContain('FN:A-甲\\;乙\\,丙\\\\丁\\n戊-Quorvi\r\n')
  })

  it('folds long lines at 75 octets without splitting a character', () => {
    // 48 characters of 3 octets make an `FN` line of 156 octets, which folds into three. The first
    // stops at 74, since another character would reach 77.
    const name = `A-${'郑州市金水区'.repeat(8)}-Quorvi`
    const text = toVCard([contact(name)])
    const lines = text.split('\r\n')
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
    // Removing each line break with its following space undoes the folding, so the name must come
    // back whole.
    const unfolded = text.replace(/\r\n /g, '')
    expect(unfolded).toContain(`FN:${name}\r\n`)
  })
})

describe('web contacts', () => {
  it('hands new contacts over as one vCard file', async () => {
    const shared: File[] = []
    const book = createWebContacts({
      share: async (f) => void shared.push(f),
      // Months count from 0, so 2 is March and the file name gets `03`.
      now: () => new Date(2024, 2, 5, 9, 8, 7),
    })
    await book.handOver([{ ...contact('A-甲-Quorvi'), id: '1', displayName: 'A-甲-Quorvi' }])
    expect(shared).toHaveLength(1)
    expect(shared[0].name).toBe('通讯录导出20240305090807.vcf')
    expect(shared[0].type).toBe('text/vcard')
    expect(await shared[0].text()).toContain('FN:A-甲-Quorvi')
  })

  it('hands nothing over for no contacts', async () => {
    const shared: File[] = []
    await createWebContacts({ share: async (f) => void shared.push(f) }).handOver([])
    expect(shared).toEqual([])
  })

  it('refuses to open where there is no browser database', async () => {
    // `open` throws at once instead of firing an error event; inside the promise constructor that
    // still becomes a rejection.
    const refusing = {
      open: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    } as unknown as IDBFactory
    await expect(createWebContacts({ indexedDB: refusing }).open()).rejects.toThrow()
  })
})
