/*
 * Runs the upload control from a tap on the add tile to the events it reports, with a fake file
 * picker and a fake upload reply under the app context it is given. Each test queues the names the
 * picker will return; these pass through the upload and come back as tiles and `afterRead` lists.
 * Uploads finish asynchronously, so tests wait for the tiles before going on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { UploadedFile } from '@/api/client'
import { createTestContext } from '@/testing/context'
import { flush } from '@/testing/fakes'
import { APP_KEY } from '@/app-context'
import CUpload from './c-upload.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * The backend's record of one uploaded file. A picture has a thumbnail beside it,
 * `a.jpg.thumb.webp` for `a.jpg`; a video has empty thumbnail fields.
 */
const stored = (name: string, kind: 'image' | 'video' = 'image') => ({
  url: `/uploads/u/202612/${name}`,
  fullurl: `http://backend.test/uploads/u/202612/${name}`,
  thumb_url: kind === 'image' ? `/uploads/u/202612/${name}.thumb.webp` : '',
  thumb_fullurl: kind === 'image' ? `http://backend.test/uploads/u/202612/${name}.thumb.webp` : '',
  kind,
  mime: kind === 'image' ? 'image/jpeg' : 'video/mp4',
  size: 10,
})

/** The control over the real client, with the picker and the backend's upload faked at the edge. */
function mountUpload(props: Record<string, unknown> = {}, picks: string[][] = []) {
  // Each opening of the picker takes the next list of names. Once the queue is empty the picker
  // acts as if nothing was chosen: no images, or null for a video. The copy keeps the caller's
  // array intact.
  const queue = [...picks]
  const preview = vi.fn()
  const ctx = createTestContext({
    platform: {
      media: {
        chooseImages: async () => (queue.shift() ?? []).map((n) => new File(['x'], n)),
        chooseVideo: async () => (queue.shift() ?? []).map((n) => new File(['x'], n))[0] ?? null,
      },
    },
    config: { viewer: { preview } },
  })
  ctx.storage.set('926-token', 'tok')
  const kind = props.type === 'video' ? 'video' : 'image'
  // The reply carries the name of the file sent, so the tests can tell which upload became which
  // tile and in what order.
  ctx.http.upload = async (req) => ({
    status: 200,
    body: JSON.stringify({ code: 1, msg: '上传成功', data: stored(req.fileName, kind) }),
  })
  wrapper = mount(CUpload, {
    props,
    global: { provide: { [APP_KEY as symbol]: ctx.context } },
    attachTo: document.body,
  })
  // The add tile carries the tile class too, so it is left out here to count files only.
  const tiles = () => wrapper!.findAll('.c-upload__tile:not(.c-upload__add)')
  const add = () => wrapper!.find('.c-upload__add')
  // Turns each `afterRead` event into the file names it carried, so `[['qr.png'], []]` means one
  // file reported first and an empty list later.
  const reported = () =>
    (wrapper!.emitted('afterRead') ?? []).map(([list]) => (list as UploadedFile[]).map((f) => f.url.split('/').pop()))
  return { wrapper, tiles, add, reported, preview }
}

describe('cUpload', () => {
  it('shows a tile per uploaded picture and the add tile while there is room', async () => {
    const t = mountUpload({}, [['a.jpg', 'b.jpg']])
    expect(t.tiles()).toHaveLength(0)
    expect(t.add().find('img').attributes('src')).toBe('/components/c-upload/image/add.png')
    await t.add().trigger('click')
    await flush()
    await vi.waitFor(() => expect(t.tiles()).toHaveLength(2))
    expect(t.tiles().map((x) => x.find('.c-upload__picture').attributes('src'))).toEqual([
      'http://backend.test/uploads/u/202612/a.jpg.thumb.webp',
      'http://backend.test/uploads/u/202612/b.jpg.thumb.webp',
    ])
    // Two files picked together are reported in one event, not one event each.
    expect(t.reported()).toEqual([['a.jpg', 'b.jpg']])
  })

  it('with count 1 hides the add tile after one file and brings it back when the file is removed', async () => {
    const t = mountUpload({ count: 1 }, [['qr.png']])
    await t.add().trigger('click')
    await vi.waitFor(() => expect(t.tiles()).toHaveLength(1))
    expect(t.add().exists()).toBe(false)
    await t.tiles()[0].find('.c-upload__remove').trigger('click')
    expect(t.tiles()).toHaveLength(0)
    expect(t.add().exists()).toBe(true)
    expect(t.reported()).toEqual([['qr.png'], []])
    // The remove button lies inside the tile, whose own tap opens the viewer, so removing a file
    // must not count as a tap on the tile.
    expect(t.preview).not.toHaveBeenCalled()
  })

  it('opens the picture viewer over every picture at the tapped one', async () => {
    const t = mountUpload({}, [['a.jpg', 'b.jpg', 'c.jpg']])
    await t.add().trigger('click')
    await vi.waitFor(() => expect(t.tiles()).toHaveLength(3))
    await t.tiles()[1].trigger('click')
    // The viewer gets the full pictures, not the thumbnails shown on the tiles, and the index
    // counts from 0, so 1 is `b.jpg`.
    expect(t.preview).toHaveBeenCalledWith(
      1,
      ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => `http://backend.test/uploads/u/202612/${n}`),
      expect.any(Function),
    )
  })

  it('shows a video as the video symbol and plays it in an overlay that a tap closes', async () => {
    const t = mountUpload({ type: 'video', count: 1 }, [['clip.mp4']])
    await t.add().trigger('click')
    await vi.waitFor(() => expect(t.tiles()).toHaveLength(1))
    expect(t.tiles()[0].find('.c-upload__picture').attributes('src')).toBe('/components/c-upload/image/video-stop.png')
    await t.tiles()[0].trigger('click')
    const video = t.wrapper.find('.c-upload__overlay video')
    expect(video.attributes()).toMatchObject({
      src: 'http://backend.test/uploads/u/202612/clip.mp4',
      controls: '',
      autoplay: '',
    })
    // A click on the video bubbles towards the overlay around it, yet must not close it, or using
    // the player's controls would end playback.
    await video.trigger('click')
    expect(t.wrapper.find('.c-upload__overlay').exists()).toBe(true)
    await t.wrapper.find('.c-upload__overlay').trigger('click')
    expect(t.wrapper.find('.c-upload__overlay').exists()).toBe(false)
  })

  it('offers clearAllUrls, which empties the list and reports it', async () => {
    const t = mountUpload({}, [['a.jpg']])
    await t.add().trigger('click')
    await vi.waitFor(() => expect(t.tiles()).toHaveLength(1))
    ;(t.wrapper.vm as unknown as { clearAllUrls(): void }).clearAllUrls()
    // The method is called on the instance outside any DOM event helper, so the rerender has to be
    // awaited before the tiles are counted.
    await flush()
    expect(t.tiles()).toHaveLength(0)
    expect(t.reported()).toEqual([['a.jpg'], []])
  })
})
