/*
 * Plays the user's part in the browser's picture and video pickers. Each test starts a pick,
 * answers the hidden file input it put into the page, and only then awaits the result. That order
 * matters, because the promise settles only on the input's change or cancel event.
 */
import { describe, expect, it } from 'vitest'
import { createWebMedia } from './media'

/** The file input the picker put into the page, answered as the user would. */
function answer(files: File[] | 'cancel') {
  // Found without waiting, since the picker adds its input before the call returns its promise.
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
  const seen = { accept: input.accept, multiple: input.multiple }
  if (files === 'cancel') input.dispatchEvent(new Event('cancel'))
  else {
    // Script cannot put a plain array into an input's `files`, so an own property covers the
    // built-in one.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
  }
  return seen
}

const pictures = (n: number) => Array.from({ length: n }, (_, i) => new File(['x'], `${i}.jpg`))

describe('the web media pickers', () => {
  it('asks for several pictures and cuts a longer pick to the count', async () => {
    const picking = createWebMedia().chooseImages(3)
    expect(answer(pictures(5))).toEqual({ accept: 'image/*', multiple: true })
    expect((await picking).map((f) => f.name)).toEqual(['0.jpg', '1.jpg', '2.jpg'])
    // A leftover input would be the first match for the next answer, which would then go to a
    // finished pick.
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('asks for one picture when the count is 1, and one video', async () => {
    const media = createWebMedia()
    const one = media.chooseImages(1)
    expect(answer(pictures(1)).multiple).toBe(false)
    await one
    const video = media.chooseVideo()
    expect(answer([new File(['v'], 'clip.mp4')])).toEqual({ accept: 'video/*', multiple: false })
    expect((await video)?.name).toBe('clip.mp4')
  })

  it('answers a cancelled picker with nothing', async () => {
    const media = createWebMedia()
    const images = media.chooseImages(9)
    answer('cancel')
    expect(await images).toEqual([])
    const video = media.chooseVideo()
    answer('cancel')
    expect(await video).toBeNull()
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })
})
