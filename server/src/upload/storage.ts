import type { Readable } from 'node:stream'
import { newFileKey, typeOfKey, type FileStorage } from '../providers/file-storage.js'

// Every write and removal of an upload goes through these two functions, into the server's file
// storage (the folder or bucket "/uploads/" is served from). Keys are made by the server, never
// taken from a client; the storage refuses any that is not a plain relative name.

/** A new key for an upload of a type: "u/<day>/<128 random bits>.<extension>". */
export function newUploadKey(contentType: string, now: Date): string {
  return newFileKey('u', contentType, now)
}

/** The key of a picture's thumbnail, beside the picture. */
export function thumbKeyOf(key: string): string {
  return key.replace(/\.[A-Za-z0-9]+$/, '.thumb.webp')
}

/** The address an upload is served at. */
export function urlOf(key: string): string {
  return `/uploads/${key}`
}

/** Streams a file into storage under its key, typed by its extension. */
export async function storeUpload(files: FileStorage, key: string, body: Readable | Buffer): Promise<void> {
  await files.put(key, body, typeOfKey(key))
}

/** Removes a stored file; one that is not there is fine. */
export async function removeUpload(files: FileStorage, key: string): Promise<void> {
  await files.delete(key)
}
