import { shareFile } from './files'

export interface ContactPhone {
  /** The phone's label for the number, such as "手机". */
  type: string
  value: string
  preferred: boolean
}

/** A contact as the app writes it: a given name and its numbers, nothing else. */
export interface NewContact {
  givenName: string
  phoneNumbers: ContactPhone[]
}

export interface Contact extends NewContact {
  id: string
  displayName: string
}

/** The phone's address book, once opened. */
export interface AddressBook {
  /** Creates and saves one contact. */
  save(contact: NewContact): Promise<Contact>
  list(): Promise<Contact[]>
  remove(id: string): Promise<void>
}

export interface ContactsPlatform {
  /** Opens the address book; rejects when access is refused or there is none. */
  open(): Promise<AddressBook>
  /**
   * Hands newly saved contacts to the phone's own contacts app. A native address book already is
   * that app; the browser's hands them over as a vCard file.
   */
  handOver(contacts: readonly Contact[]): Promise<void>
}

// vCard text values escape backslash, comma, semicolon and line breaks (RFC 6350 §3.4).
function vcText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n')
}

const encoder = new TextEncoder()

/** Folds a content line at 75 octets without splitting a character (RFC 6350 §3.2). */
function fold(line: string): string {
  const out: string[] = []
  let current = ''
  let octets = 0
  for (const ch of line) {
    const size = encoder.encode(ch).length
    const room = out.length === 0 ? 75 : 74
    if (octets + size > room) {
      out.push(current)
      current = ''
      octets = 0
    }
    current += ch
    octets += size
  }
  out.push(current)
  return out.join('\r\n ')
}

/** The contacts as one vCard 3.0 text, which phones' contacts apps import. */
export function toVCard(contacts: readonly NewContact[]): string {
  const lines: string[] = []
  for (const c of contacts) {
    lines.push('BEGIN:VCARD', 'VERSION:3.0', `N:;${vcText(c.givenName)};;;`, `FN:${vcText(c.givenName)}`)
    for (const p of c.phoneNumbers) {
      const types = [p.type === '手机' ? 'CELL' : 'VOICE', ...(p.preferred ? ['PREF'] : [])]
      lines.push(`TEL;TYPE=${types.join(',')}:${p.value.replace(/[\r\n]/g, '')}`)
    }
    lines.push('END:VCARD')
  }
  return lines.map(fold).join('\r\n') + '\r\n'
}

const DB_NAME = 'quorvi-contacts'
const STORE = 'contacts'

interface StoredContact extends NewContact {
  id?: number
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true })
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
    req.onblocked = () => reject(new DOMException('address book is in use', 'InvalidStateError'))
  })
}

function toContact(row: StoredContact): Contact {
  return { id: String(row.id), givenName: row.givenName, displayName: row.givenName, phoneNumbers: row.phoneNumbers }
}

function stamp(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`
}

export interface WebContactsOptions {
  indexedDB?: IDBFactory
  share?: (file: File) => Promise<void>
  now?: () => Date
}

/** A browser address book kept in IndexedDB; new contacts reach the phone as a vCard file. */
export function createWebContacts(options: WebContactsOptions = {}): ContactsPlatform {
  let db: Promise<IDBDatabase> | null = null
  const share = options.share ?? ((file: File) => shareFile(file))
  const now = options.now ?? (() => new Date())

  function database(): Promise<IDBDatabase> {
    const factory = options.indexedDB ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB)
    if (!factory) return Promise.reject(new DOMException('no address book', 'NotSupportedError'))
    // A refused open is not kept, so a later try can succeed.
    db ??= openDatabase(factory).catch((e) => {
      db = null
      throw e
    })
    return db
  }

  function store(conn: IDBDatabase, mode: IDBTransactionMode): IDBObjectStore {
    return conn.transaction(STORE, mode).objectStore(STORE)
  }

  return {
    async open() {
      const conn = await database()
      return {
        async save(contact) {
          const row: StoredContact = {
            givenName: contact.givenName,
            phoneNumbers: contact.phoneNumbers.map((p) => ({ type: p.type, value: p.value, preferred: p.preferred })),
          }
          const id = await request(store(conn, 'readwrite').add(row))
          return toContact({ ...row, id: Number(id) })
        },
        async list() {
          const rows = await request(store(conn, 'readonly').getAll())
          return (rows as StoredContact[]).map(toContact)
        },
        async remove(id) {
          const key = Number(id)
          if (!Number.isSafeInteger(key)) return
          await request(store(conn, 'readwrite').delete(key))
        },
      }
    },
    async handOver(contacts) {
      if (contacts.length === 0) return
      const file = new File([toVCard(contacts)], `通讯录导出${stamp(now())}.vcf`, { type: 'text/vcard' })
      await share(file)
    },
  }
}
