/*
 * Drives the My tab and the pages behind it in a browser, then checks what they show against the
 * backend's own answers. A test opens a phone context, signs an account in, moves through the
 * interface with the helpers below and closes the context in a finally block, so a failed
 * assertion does not leave it open. The account's token stays in the test, which lets it ask the
 * backend as that user even after the app has dropped its copy. All tests share one stack; the
 * demo account belongs to the deletion test, which uses it up.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import {
  admin,
  backend,
  detailPage,
  gatherAndOpenDetail,
  input,
  latestCode,
  phone,
  poll,
  openSignedIn,
  screen,
  screenshot,
  settled,
  signedInAccount,
  signedInMember,
  tap,
  useStack,
} from '../harness'

const LOGIN = '/pages/login/login'
const MY = '/pages/my/my'
const SETTINGS = '/pages/my/set/set'

// The deletion test signs the demo account in by its password: a new account would have had a code
// sent to its number already, and a number gets one code a minute.
const DEMO = { mobile: '13700000123', password: 'demo-pass-1' }
/**
 * The stack gets the same constant that the deletion test later logs in with, so the two cannot
 * drift apart.
 */
const stack = useStack({ DEMO_MOBILE: DEMO.mobile, DEMO_PASSWORD: DEMO.password })

/**
 * Several page hosts can be in the DOM together, so lookups are tied to the host of this route.
 */
const myTab = (page: Page) => page.locator(`[data-route="${MY}"]`)

/**
 * Needs a page on which the tab bar shows; on a page without it the click waits until it times
 * out.
 */
async function openMyTab(page: Page): Promise<void> {
  await page.locator('.qv-tabbar').getByText('我的', { exact: true }).click()
  await myTab(page).waitFor({ state: 'visible' })
}

/**
 * The text is converted as a whole: "12" gives 12, while "12条" would give NaN and fail the
 * comparison. It reads once without retrying, so callers poll the first counter after opening the
 * tab.
 */
const counter = (page: Page, field: string) =>
  myTab(page).locator(`[data-counter="${field}"] .my__count`).textContent().then(Number)

/** From the My tab through the settings to a confirmed dialog of one of its entries. */
async function confirmInSettings(page: Page, entry: string, question: string): Promise<void> {
  await myTab(page).locator('.my__user').click()
  await page.locator(`[data-route="${SETTINGS}"]`).waitFor({ state: 'visible' })
  await tap(page, entry)
  // Waiting for the exact question first means that a dialog belonging to another entry times out
  // here instead of being confirmed.
  await page.locator('.van-dialog').getByText(question, { exact: true }).waitFor()
  await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
}

/** The sign-in page is the only page the app shows, and nothing is left in the browser's storage. */
async function expectSignedOut(page: Page): Promise<void> {
  // The whole list of routes is compared, not just the presence of the sign-in page, so a page
  // left open underneath fails too. Polling covers the time the app needs to close its pages.
  await poll(() => page.locator('.qv-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(
    [LOGIN],
  )
  // Counts the keys of the whole origin, whatever their prefix, so one forgotten setting is enough
  // to fail.
  await poll(() => page.evaluate(() => localStorage.length)).toBe(0)
}

/** A small picture as the phone's album would hand it over. */
async function pictureFile(name: string, colour: string) {
  // Three channels means RGB without alpha. The created image has no encoded format of its own, so
  // png() has to come before toBuffer().
  const buffer = await sharp({ create: { width: 80, height: 60, channels: 3, background: colour } })
    .png()
    .toBuffer()
  // This is Playwright's in-memory file payload, so setFiles needs no file on disk.
  return { name, mimeType: 'image/png', buffer }
}

/** Taps what opens the phone's picker and picks the files. */
async function pickFiles(page: Page, open: () => Promise<void>, files: Awaited<ReturnType<typeof pictureFile>>[]) {
  // Left without await on purpose of order: the wait must be registered before the tap, since an
  // event fired during open() would otherwise be missed and the await below would time out.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}

// The browser's address book, as the app keeps it in IndexedDB; these run inside the page.
declare function addContact(name: string): Promise<void>
/**
 * These declarations only satisfy the type checker inside page.evaluate; the functions themselves
 * are put on window by the script below.
 */
declare function contactNames(): Promise<string[]>

/**
 * Plain script text, because it runs in the page and not in the test process. The database is
 * opened without a version, which takes the one that exists, and no store is created here. So call
 * the helpers only after the app has made its contacts store, as the export to the address book
 * does.
 */
const ADDRESS_BOOK_HELPERS = `
  function withContacts(mode, act) {
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('quorvi-contacts')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const req = act(open.result.transaction('contacts', mode).objectStore('contacts'))
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      }
    })
  }
  window.addContact = (name) => withContacts('readwrite', (s) => s.add({ givenName: name, phoneNumbers: [] }))
  window.contactNames = () =>
    withContacts('readonly', (s) => s.getAll()).then((all) => all.map((c) => c.givenName))
`

describe('My tab', () => {
  it('counts a gather run and both exports, and the clean-up removes only the contacts the app wrote', async () => {
    const { context, page } = await phone(stack)
    try {
      // An init script runs on every document load, so the helpers are there again after the
      // page.goto('/') further down.
      await context.addInitScript(ADDRESS_BOOK_HELPERS)
      const account = await signedInMember(stack, page)
      await openMyTab(page)
      // Starting from zero is what lets the later checks compare absolute values instead of
      // differences.
      for (const field of ['search_num', 'company_num', 'import_num', 'export_num']) {
        await poll(() => counter(page, field)).toBe(0)
      }
      await page.locator('.qv-tabbar').getByText('采集拓客', { exact: true }).click()

      await gatherAndOpenDetail(page, 4, false)
      await settled(page)
      const detail = detailPage(page)
      // The label carries the number of selected rows. It reads 全选（0） before the tap; if it then
      // reads 全选（37）, the pattern takes the digits and selected becomes 37, the value export_num
      // must show later.
      await detail.getByText('全选（0）').click()
      const selected = Number(/\d+/.exec((await detail.getByText(/^全选（\d+）$/).textContent())!)![0])
      expect(selected).toBeGreaterThan(0)
      // The wait is registered before the click so that a quick download is not missed.
      const download = page.waitForEvent('download', { timeout: 15000 })
      await detail.getByText('导出表格', { exact: true }).click()
      await download
      // The label falling back to 0 shows that the export has finished and cleared the selection,
      // so the two rows picked next are the whole of the second export.
      await detail.getByText('全选（0）').waitFor()

      // Two rows into the browser's address book.
      await detail.getByText('未导出通讯录', { exact: true }).click()
      await settled(page)
      // Exactly two rows are picked; import_num and the clean-up below depend on that number.
      await detail.locator('.sampling__row').nth(0).click()
      await detail.locator('.sampling__row').nth(1).click()
      const card = page.waitForEvent('download', { timeout: 15000 })
      await detail.getByText('导出通讯录', { exact: true }).click()
      await card
      await page.getByText('导出完毕', { exact: true }).waitFor()

      // The outer data is the answer's payload, the inner one its list. This account has made one
      // run, so the first entry is that run.
      const [run] = (await backend(stack, '/api/search/getSearchList', {}, account.token)).data.data
      // Loading the root leaves the detail page and brings back the tab bar, which openMyTab
      // needs.
      await page.goto('/')
      await openMyTab(page)
      // search_num counts gathered rows, not runs: one run with 40 rows makes it 40. After this
      // polled check the other counters are read once.
      await poll(() => counter(page, 'search_num')).toBe(run.content_count)
      expect(await counter(page, 'export_num')).toBe(selected)
      expect(await counter(page, 'import_num')).toBe(2)
      expect(await counter(page, 'company_num')).toBe(0)
      expect(await myTab(page).locator('.my__badge').isVisible()).toBe(true)
      await screenshot(page, 'my-tab')

      // The clean-up removes the app's two contacts and keeps one the user made.
      await page.evaluate(() => addContact('Quorvi客服'))
      await myTab(page).getByText('一键清空通讯录', { exact: true }).click()
      await page.locator('.van-dialog').getByText('是否一键清空通讯录(只会清除在此app添加的联系人)').waitFor()
      await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
      await page.getByText('删除完毕', { exact: true }).waitFor()
      // Comparing the full list proves both halves: the two exported contacts are gone and the one
      // added directly to the database remains.
      expect(await page.evaluate(() => contactNames())).toEqual(['Quorvi客服'])
    } finally {
      await context.close()
    }
  })

  it('logout lands on the sign-in page alone with nothing stored, and ends the session', async () => {
    const { context, page } = await phone(stack)
    try {
      const account = await signedInAccount(stack, page)
      await openMyTab(page)
      await myTab(page).locator('.my__user').click()
      await page.locator(`[data-route="${SETTINGS}"]`).waitFor({ state: 'visible' })
      await screenshot(page, 'settings')
      // confirmInSettings starts from the My tab, so the settings page opened for the screenshot
      // has to be left first.
      await page.goBack()
      await confirmInSettings(page, '退出登录', '是否要退出登录？')
      await page.getByText('退出成功', { exact: true }).waitFor()
      await expectSignedOut(page)
      // The token was kept from before the logout. A 401 for it shows that the session ended on
      // the server and was not merely forgotten by the browser.
      expect((await backend(stack, '/api/user/userInfo', {}, account.token)).code).toBe(401)
    } finally {
      await context.close()
    }
  })

  it('after account deletion, signing in with the old number makes a new account', async () => {
    const { context, page } = await phone(stack)
    try {
      const signedIn = await backend(stack, '/api/user/login', DEMO)
      // The answer's msg is passed as the failure message, so a refused login explains itself.
      expect(signedIn.code, signedIn.msg).toBe(1)
      const account = { mobile: DEMO.mobile, token: signedIn.data.userinfo.token as string }
      await openSignedIn(page, account.token)
      // Taken before the run is saved, because both the count and the id are compared with later
      // values.
      const before = (await backend(stack, '/api/user/userInfo', {}, account.token)).data
      await backend(
        stack,
        '/api/search/searchStore',
        {
          search_type: 1,
          search_area: '河南省-郑州市-金水区',
          search_keywords: '火锅',
          content_json: [{ company: '郑州火锅1号店', phone: '13800001111', address: '金水路1号', is_normal: 1 }],
        },
        account.token,
      )
      await openMyTab(page)
      // content_json holds one row, so the counter rises by one from wherever the demo account
      // stood.
      await poll(() => counter(page, 'search_num')).toBe(before.search_num + 1)

      await confirmInSettings(page, '注销账号', '是否要注销账号？')
      await page.getByText('账号已注销', { exact: true }).waitFor()
      await expectSignedOut(page)
      expect((await backend(stack, '/api/user/userInfo', {}, account.token)).code).toBe(401)

      // The old password no longer opens anything; a code to the same number signs a new account up.
      await tap(page, '验证码登录')
      await input(page, '请输入手机号').fill(account.mobile)
      // The code is requested from the backend directly, not with the page's button. The form
      // needs only the code itself, which latestCode reads back for this number.
      const sent = await backend(stack, '/api/sms/send', { mobile: account.mobile, event: 'mobile_login' })
      expect(sent.code, sent.msg).toBe(1)
      await input(page, '请输入短信验证码').fill(await latestCode(stack, account.mobile))
      // The agreement has to be ticked before 登录, which otherwise sends no request.
      await tap(page, '并授权获取本机号码')
      await tap(page, '登录')
      await page.locator('[data-route="/pages/index/index"]').waitFor({ state: 'visible' })

      await openMyTab(page)
      // Wait for a real number first. The check below only asks for a different text, so an ID
      // line that is still empty would pass it.
      await poll(() => myTab(page).locator('.my__id').textContent()).toMatch(/^ID:\d+$/)
      expect(await myTab(page).locator('.my__id').textContent()).not.toBe(`ID:${before.id}`)
      expect(await counter(page, 'search_num')).toBe(0)
      // Digits four to seven are masked: 13700000123 is shown as 137****0123.
      expect(await screen(page).locator('.my__mobile').textContent()).toBe(
        `${account.mobile.slice(0, 3)}****${account.mobile.slice(7)}`,
      )
    } finally {
      await context.close()
    }
  })

  it('the profile takes a new avatar and nickname, which the My tab shows', async () => {
    const { context, page } = await phone(stack)
    try {
      const account = await signedInAccount(stack, page)
      await openMyTab(page)
      await myTab(page).locator('.my__user').click()
      await tap(page, '个人信息')
      const profile = page.locator('[data-route="/pages/my/userinfo/userinfo"]')
      await profile.waitFor({ state: 'visible' })
      await pickFiles(page, () => tap(page, '头像'), [await pictureFile('me.png', '#e65c3c')])
      // The source turns into an uploads path once the server has stored the picture, so saving
      // waits for that instead of sending the profile with the old avatar.
      await poll(() => profile.locator('.profile__avatar').getAttribute('src')).toMatch(/\/uploads\//)
      await input(page, '昵称').fill('王经理')
      await tap(page, '保存资料')
      await page.getByText('保存成功', { exact: true }).waitFor()
      await screenshot(page, 'profile')

      const me = (await backend(stack, '/api/user/userInfo', {}, account.token)).data
      expect(me.nickname).toBe('王经理')
      expect(me.avatar).toMatch(/^\/uploads\//)
      // Two steps back: from the profile to the settings, then to the My tab.
      await page.goBack()
      await page.goBack()
      await myTab(page).waitFor({ state: 'visible' })
      expect(await myTab(page).locator('.my__nickname').textContent()).toBe('王经理')
      // The backend keeps a path without a host, such as /uploads/a.png, and the page has to put
      // the stack's address in front of it.
      expect(await myTab(page).locator('.my__avatar').getAttribute('src')).toBe(stack.baseUrl + me.avatar)
    } finally {
      await context.close()
    }
  })

  it('help articles open as rich text, and feedback with two pictures reaches the operator and back', async () => {
    const { context, page } = await phone(stack)
    try {
      const account = await signedInAccount(stack, page)
      await openMyTab(page)
      await myTab(page).getByText('帮助与反馈', { exact: true }).click()
      const help = page.locator('[data-route="/pages/my/help-feedback/help-feedback"]')
      await poll(() => help.locator('.help__row').count()).toBeGreaterThan(0)
      // Read before the tap so that the article's title bar can be compared with the row that
      // opened it.
      const title = (await help.locator('.help__title').first().textContent())!
      await help.locator('.help__row').first().click()
      const article = page.locator('[data-route="/pages/my/parse/parse"]')
      await poll(() => article.locator('.c-nav-bar__title').textContent()).toBe(title)
      // Trimmed, so an article made of white space alone does not count as loaded.
      await poll(async () => (await article.locator('.c-rich-text').textContent())!.trim().length).toBeGreaterThan(0)
      await page.goBack()
      await tap(page, '我的反馈')

      const feedback = page.locator('[data-route="/pages/my/feedback/feedback"]')
      await feedback.waitFor({ state: 'visible' })
      await input(page, '请输入姓名').fill('王经理')
      // Any text is accepted here: abc is stored as typed, and the saved record is checked for it
      // below.
      await input(page, '请输入电子邮箱').fill('abc')
      // Submitting without content must bring up the prompt and keep what was typed, since name
      // and email are not filled in again before the second submit.
      await tap(page, '提交')
      await page.getByText('请输入你的意见', { exact: true }).waitFor()
      await input(page, '内容').fill('希望导出时能选择列')
      await pickFiles(page, () => feedback.getByRole('button', { name: '添加图片' }).click(), [
        await pictureFile('a.png', '#3888f6'),
        await pictureFile('b.png', '#19a98a'),
      ])
      // The button for adding a picture is a tile as well, so it is excluded; otherwise two
      // pictures would count as three.
      await poll(() => feedback.locator('.c-upload__tile:not(.c-upload__add)').count()).toBe(2)
      await screenshot(page, 'feedback')
      await tap(page, '提交')
      await page.getByText('提交成功，感谢您的反馈', { exact: true }).waitFor()
      // The emptied name field shows that the form was reset after the submit, so the tile count
      // below can be read once.
      await poll(() => input(page, '请输入姓名').inputValue()).toBe('')
      expect(await feedback.locator('.c-upload__tile:not(.c-upload__add)').count()).toBe(0)

      const [sent] = (await backend(stack, '/api/feedback/getFeedbackList', {}, account.token)).data.data
      expect(sent).toMatchObject({ real_name: '王经理', email: 'abc', content: '希望导出时能选择列', reply: '' })
      expect(sent.images_format).toHaveLength(2)
      // Runs before the answer is given, while the entry still counts as unanswered. The admin
      // helper returns its output directly, without a promise.
      expect(admin(stack, 'list-feedback', '--unanswered')).toContain('希望导出时能选择列')
      admin(stack, 'answer-feedback', String(sent.id), '已记录，下个版本支持')
      // The list is fetched again because the earlier entry is a copy from before the reply.
      const [answered] = (await backend(stack, '/api/feedback/getFeedbackList', {}, account.token)).data.data
      expect(answered.reply).toBe('已记录，下个版本支持')
    } finally {
      await context.close()
    }
  })
})
