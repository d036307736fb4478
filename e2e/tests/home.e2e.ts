/*
 * Signs in through the real sign-in screen and checks what the home tab offers: its banners,
 * tiles, recommended posts and articles, and the pages they lead to. Content is polled, since it
 * arrives after the page itself is visible. One test changes a setting of the stack and expects
 * the tile row to follow it. The other two count on all seven tiles being there.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { admin, input, phone, poll, registerAccount, screenshot, tap, useStack } from '../harness'

const HOME = '/pages/index/index'
const PARSE = '/pages/my/parse/parse'
/**
 * The labels in the order the page shows them. The tests compare whole lists, so a tile in the
 * wrong place fails just like a missing one.
 */
const TILES = ['精准拓客', '行业拓客', '企查拓客', '附近客源', '信息发布', 'VIP会员', '最近更新']

const stack = useStack()

/** Signs a fresh account in through the sign-in screen, as a user does, and lands on the home tab. */
async function signIn(): Promise<Page> {
  const account = await registerAccount(stack)
  const { page } = await phone(stack)
  await page.goto('/')
  await input(page, '请输入手机号').fill(account.mobile)
  await input(page, '请输入密码').fill(account.password)
  // The consent is ticked before 登录 is tapped, and the wait for the home route below shows that
  // the sign-in went through.
  await tap(page, '并授权获取本机号码')
  await tap(page, '登录')
  await page.locator(`[data-route="${HOME}"]`).waitFor({ state: 'visible' })
  return page
}

/** Whether every picture matched has arrived and decoded. */
const picturesShown = (pictures: Locator) =>
  pictures.evaluateAll(
    (els) =>
      els.length > 0 && els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0),
  )

describe('home page', () => {
  it('signs in and shows banners, the notice, the seven tiles, the recommended posts and the articles', async () => {
    const page = await signIn()
    const home = page.locator(`[data-route="${HOME}"]`)

    // The count comes first, as picturesShown is content with a single loaded picture and would
    // not notice that a banner is missing.
    await poll(() => home.locator('.home__banner-image').count()).toBe(3)
    await poll(() => picturesShown(home.locator('.home__banner-image'))).toBe(true)
    await poll(() => home.locator('.van-notice-bar').textContent()).toContain('沙箱环境：支付为模拟支付，不会真实扣款')
    await poll(() => home.locator('.home__tile-label').allTextContents()).toEqual(TILES)
    await poll(() => picturesShown(home.locator('.home__tile-icon'))).toBe(true)
    await home.getByText('热门推荐', { exact: true }).waitFor({ state: 'visible' })
    await poll(() => home.locator('.home__hot .post-card').count()).toBeGreaterThan(0)
    await poll(() => home.locator('.article-row').count()).toBeGreaterThan(0)
    expect(await home.locator('.home__search-input').getAttribute('placeholder')).toBe('请输入搜索内容')
    await screenshot(page, 'home')

    // A screenshot of the lower part of the page needs the feed scrolled into view.
    await home.locator('.home__feed').scrollIntoViewIfNeeded()
    await screenshot(page, 'home-feed')
  })

  it('opens an article in the rich-text page with its title and sanitised body', async () => {
    const page = await signIn()
    const home = page.locator(`[data-route="${HOME}"]`)
    const first = home.locator('.article-row__title').first()
    await first.waitFor({ state: 'visible' })
    await first.click()

    const article = page.locator(`[data-route="${PARSE}"]`)
    await article.waitFor({ state: 'visible' })
    expect(await article.locator('.c-nav-bar__title').textContent()).toBe('咨询详情')
    // More than 20 characters after trimming means that the article's body has arrived. A missing
    // text counts as 0 and is polled again.
    await poll(async () => (await article.locator('.c-rich-text').textContent())?.trim().length ?? 0).toBeGreaterThan(
      20,
    )
    // This has to come after the wait for the body: on an empty page there would be no script or
    // iframe either, and the check would prove nothing.
    expect(await article.locator('.c-rich-text script, .c-rich-text iframe').count()).toBe(0)
    await screenshot(page, 'home-article')

    // The back arrow returns to the home tab as it was.
    await article.getByLabel('返回').click()
    await home.waitFor({ state: 'visible' })
    // Read at once and without a poll, so the tiles must be there as soon as the home tab is
    // visible again.
    expect(await home.locator('.home__tile').count()).toBe(7)
  })

  it('leaves the company lookup out once the operator hides it, and opens the recommendations list', async () => {
    // Set before signing in, so that the home tab is loaded with the company lookup already
    // hidden.
    admin(stack, 'set-show-company', '0')
    const page = await signIn()
    const home = page.locator(`[data-route="${HOME}"]`)
    // Six labels are left, in their usual order. The poll compares the full list, so a tile row
    // that has not loaded yet does not pass as one with the lookup hidden.
    await poll(() => home.locator('.home__tile-label').allTextContents()).toEqual(TILES.filter((t) => t !== '企查拓客'))

    await home.getByText('查看更多', { exact: false }).click()
    const list = page.locator('[data-route="/pages/index/hot-list/hot-list"]')
    await list.waitFor({ state: 'visible' })
    expect(await list.locator('.c-nav-bar__title').textContent()).toBe('热门推荐')
    await poll(() => list.locator('.post-card').count()).toBeGreaterThan(0)
    await screenshot(page, 'hot-list')
    admin(stack, 'set-show-company', '1')
  })
})
