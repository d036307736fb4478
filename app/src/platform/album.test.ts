/*
 * Checks that the web album downloads real pictures and rejects everything else it is given here.
 * The fetch is replaced by a canned reply, and the outcome is read from the clicked download link
 * or the rejected promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebAlbum } from './album'

function reply(body: Blob, status = 200) {
  return vi.fn(async () => new Response(body, { status }))
}

describe('web album', () => {
  it('downloads a picture under a generated name with its own extension', async () => {
    const clicks: string[] = []
    // The name is captured during the click, because the link is removed from the document right
    // after it.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    await createWebAlbum(document, reply(new Blob(['x'], { type: 'image/png' }))).saveImage('http://x/a.png')
    expect(clicks).toHaveLength(1)
    expect(clicks[0]).toMatch(/^quorvi-\d+\.png$/)
    spy.mockRestore()
  })

  // Each row breaks one condition only: a valid picture type with status 404, then status 200 with
  // HTML.
  it.each([
    ['a failed reply', new Blob(['x'], { type: 'image/png' }), 404],
    ['something that is not a picture', new Blob(['<html>'], { type: 'text/html' }), 200],
  ])('refuses %s, so no "saved" toast follows', async (_what, body, status) => {
    await expect(createWebAlbum(document, reply(body, status)).saveImage('http://x/a')).rejects.toThrow()
  })
})
