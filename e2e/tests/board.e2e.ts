/*
 * Drives the information board through a phone browser context against the running stack: a post
 * with two pictures goes from the publish form to the list, the detail page and the public page.
 * What the screens show is checked against the backend's own answers, fetched with the same
 * account's token. The steps of the long test build on each other, since the title made at its
 * start finds the card later and the id read from the backend opens the shared link. A short
 * second test checks how the server delivers its icon.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Locator, Page } from 'playwright-core'
import { backend, phone, poll, screenshot, signedInAccount, useStack } from '../harness'

const stack = useStack()

const HOME = '/pages/index/index'
const BOARD = '/pages/index/infor-publish/infor-publish'
const FORM = '/pages/index/publish-add/publish-add'
const DETAIL = '/pages/index/publish-detail/publish-detail'
/**
 * Scopes a search to one page by its data-route attribute. Labels such as 返回 are used on both the
 * board and the detail page, so looking them up inside a route says which of them is meant.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)

/** Two photos as a phone takes them: JPEGs with the place they were taken in their EXIF. */
async function photos(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-photos-'))
  const colours = ['#3888f6', '#f59e0b']
  return Promise.all(
    colours.map(async (background, i) => {
      // The index starts at 0, so the two files are named IMG_0001.jpg and IMG_0002.jpg.
      const file = join(dir, `IMG_000${i + 1}.jpg`)
      // IFD3 is where sharp puts the GPS tags, and the latitude is written as fractions for 39
      // degrees, 54 minutes and 27 seconds north. The photos need this EXIF block: without it the
      // later check that the stored pictures have none would pass even if the upload removed
      // nothing.
      const jpeg = await sharp({ create: { width: 1200, height: 900, channels: 3, background } })
        .jpeg()
        .withExifMerge({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' } })
        .toBuffer()
      writeFileSync(file, jpeg)
      return file
    }),
  )
}

/** Whether every picture matched has arrived and decoded. */
const picturesShown = (pictures: Locator) =>
  pictures.evaluateAll(
    (els) =>
      els.length > 0 && els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0),
  )

/**
 * Has to be called with the home tab showing, because it starts with a click there. It returns
 * once at least one post card is in the list, so an empty board makes it fail rather than hand
 * back a page that is still loading.
 */
async function openBoard(page: Page): Promise<Locator> {
  await route(page, HOME).getByText('信息发布', { exact: true }).click()
  const board = route(page, BOARD)
  await board.waitFor({ state: 'visible' })
  await poll(() => board.locator('.post-card').count()).toBeGreaterThan(0)
  return board
}

describe('information board', () => {
  it('publishes a post with two pictures, shows it in the list and the detail, and counts the view once a day', async () => {
    const { context, page } = await phone(stack)
    try {
      const account = await signedInAccount(stack, page)
      // The remainder gives a suffix of at most five digits: 1700000012345 becomes 12345. It sets
      // this post's title apart from other cards, which the hasText filter below relies on.
      const title = `现货304不锈钢水槽 ${Date.now() % 100000}`
      let board = await openBoard(page)
      await screenshot(page, 'board-list')

      await board.getByLabel('发布信息').click()
      const form = route(page, FORM)
      await form.waitFor({ state: 'visible' })
      await form.getByPlaceholder('请输入标题名称').fill(title)
      await form.getByPlaceholder('请选择信息分类').click()
      const picker = page.locator('.publish__picker')
      // dispatchEvent fires the click on the element itself, without the scrolling and the
      // visibility and hit checks that click() makes first. The choice takes effect through the 确认
      // button that follows.
      await picker.locator('.van-picker-column__item', { hasText: '供应信息' }).dispatchEvent('click')
      await picker.getByText('确认', { exact: true }).click()
      await expect.poll(() => form.getByPlaceholder('请选择信息分类').inputValue()).toBe('供应信息')
      await form.getByPlaceholder('请输入联系电话').fill('13800138001')
      // The line break and the tags are there on purpose. The detail page and the public page must
      // both give back exactly this string as their text; if the content were rendered as HTML,
      // the b tags would be missing from textContent.
      await form.getByPlaceholder('内容').fill('自有工厂\n<b>整柜发货</b>')

      const pictures = form.locator('.publish__block', { hasText: '上传图片' })
      // The wait starts before the click and is awaited after it. Started later, it could miss the
      // file chooser event.
      const chooser = page.waitForEvent('filechooser')
      await pictures.getByLabel('添加图片').click()
      await (await chooser).setFiles(await photos())
      // The add button is a tile too, so it is left out of the count here and its add.png out of
      // the picture check below.
      await poll(() => pictures.locator('.c-upload__tile:not(.c-upload__add)').count()).toBe(2)
      await poll(() => picturesShown(pictures.locator('.c-upload__picture:not([src*="add.png"])'))).toBe(true)
      await screenshot(page, 'board-publish-form')

      await form.getByText('发布', { exact: true }).click()
      await page.getByText('发布成功', { exact: true }).waitFor()
      // The form has to be gone from the DOM before the test goes on with the board's back button.
      await form.waitFor({ state: 'detached', timeout: 5000 })

      // The list shows a new post once it loads again: here, opened afresh from the home tab.
      await board.getByLabel('返回').click()
      board = await openBoard(page)
      // A locator is looked up afresh at each use, so this one still finds the card after the test
      // has been to the detail page and back.
      const card = board.locator('.post-card', { hasText: title })
      await card.waitFor()
      expect(await card.locator('.post-card__picture').count()).toBe(2)
      await poll(() => picturesShown(card.locator('.post-card__picture'))).toBe(true)
      expect(await card.locator('.post-card__views').textContent()).toBe('浏览量: 0')

      // The account was made for this test, so its token must bring back exactly one post. That
      // post's id serves the detail request and the shared link further down.
      const mine = (await backend(stack, '/api/info/getInfoList', { page: 1, limit: 15 }, account.token)).data.data
      expect(mine).toHaveLength(1)
      const post = mine[0]
      // The stored pictures carry no EXIF, the place they were taken least of all.
      for (const url of post.images_format) {
        const stored = Buffer.from(await (await fetch(url)).arrayBuffer())
        // sharp leaves exif undefined when a picture has no EXIF block, so this rules out all tags
        // and not just the GPS ones.
        expect((await sharp(stored).metadata()).exif).toBeUndefined()
      }

      await card.locator('.post-card__title').click()
      const detail = route(page, DETAIL)
      await detail.waitFor({ state: 'visible' })
      await poll(() => detail.locator('.detail__title').textContent()).toBe(title)
      expect(await detail.locator('.detail__content').textContent()).toBe('自有工厂\n<b>整柜发货</b>')
      expect(await detail.locator('.detail__picture').count()).toBe(2)
      expect(await detail.locator('.detail__phone').textContent()).toBe('联系电话: 13800138001')
      // The card read 0 before it was opened, so this visit has to bring the count to 1.
      await poll(() => detail.locator('.detail__views').textContent()).toBe('浏览量: 1')
      await poll(() => picturesShown(detail.locator('.detail__picture'))).toBe(true)
      await screenshot(page, 'board-detail')

      // Back on the list the count is there; a second visit the same day adds nothing.
      await detail.getByLabel('返回').click()
      await poll(() => card.locator('.post-card__views').textContent()).toBe('浏览量: 1')
      await card.locator('.post-card__title').click()
      // Waiting for the title makes sure the second visit really loaded the post before the test
      // goes back.
      await poll(() => detail.locator('.detail__title').textContent()).toBe(title)
      await detail.getByLabel('返回').click()
      // The number comes from the server here, not from the screen. The request itself fetches the
      // detail with the same account's token, and the count must read 1 all the same.
      await poll(
        async () => (await backend(stack, '/api/info/getInfoDetail', { info_id: post.id }, account.token)).data.views,
      ).toBe(1)
      await poll(() => card.locator('.post-card__views').textContent()).toBe('浏览量: 1')

      // The shared link opens the post's own page, without signing in.
      const visitor = await phone(stack)
      try {
        // The visitor has a context of their own in which nobody signs in. The hash address
        // carries the post's id in inforId, and the app has to move on to the /h5/post/ address
        // with the same id.
        await visitor.page.goto(`/index.html#/pages/h5-transfer?inforId=${post.id}`)
        await visitor.page.waitForURL(`**/h5/post/${post.id}`)
        await visitor.page.locator('h1', { hasText: title }).waitFor()
        expect(await visitor.page.locator('.content').textContent()).toBe('自有工厂\n<b>整柜发货</b>')
        expect(await visitor.page.locator('.contact a').textContent()).toBe('13800138001')
        await poll(() => picturesShown(visitor.page.locator('.pictures img'))).toBe(true)
        await screenshot(visitor.page, 'board-public-page')
      } finally {
        // The visitor's context is closed here even when a check fails, and the account's context
        // in the outer block after it.
        await visitor.context.close()
      }
    } finally {
      await context.close()
    }
  })

  it('answers /favicon.svg with the picture', async () => {
    // A fetch from Node, with no browser involved. The body is checked as well as the type, so an
    // empty answer with the right header would not do.
    const res = await fetch(`${stack.baseUrl}/favicon.svg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    expect(await res.text()).toContain('<svg')
  })
})
