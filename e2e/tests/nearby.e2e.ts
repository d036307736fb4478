/*
 * Tests gathering customers around a point on the map, once from a granted GPS position and once
 * from a district picked by hand. Both tests record the centre of the around searches sent by the
 * page, run a search for 餐饮, end it and compare three things: the rows shown, the places kept by
 * the stack for that centre and radius, and the newest record saved on the backend. The recorder
 * has to be attached before the run starts, because it sees only later requests.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { amap, backend, keptPlaces, phone, poll, screenshot, signedInMember, turnWheel, useStack } from '../harness'

const stack = useStack()

// A phone standing in 深圳 南山区, as its GPS reports it (WGS-84), and the same point in GCJ-02.
const NANSHAN_WGS84 = { longitude: 113.9304, latitude: 22.5333 }
/**
 * Written as longitude,latitude, the form of the location parameter, because it is compared with
 * it as plain text.
 */
const NANSHAN_GCJ02 = '113.935264,22.530264'

const map = (page: Page) => page.locator('.nb-map')
const centreMarker = (page: Page) => map(page).locator('img.leaflet-marker-icon[title="采集中心点"]')
/**
 * Told apart by the end of the icon's address, so the centre marker is not counted as a result.
 */
const resultMarkers = (page: Page) => map(page).locator('img.leaflet-marker-icon[src$="/static/icon/it-wz.png"]')
const companies = (page: Page) => page.locator('.nb-list .tk-row__company').allTextContents()
const gathered = async (page: Page) => Number(await page.locator('.nb-status .tk-status__num').textContent())

async function openNearby(page: Page): Promise<void> {
  await page.getByText('附近客源', { exact: true }).first().click()
  await page.locator('.c-nav-bar__title', { hasText: '附近客源' }).waitFor()
}

/** The range picker: one wheel, confirmed. */
async function chooseRange(page: Page, label: string): Promise<void> {
  await page.locator('.nb-top').getByText('选择范围', { exact: true }).click()
  await page.getByText('选择采集范围', { exact: true }).waitFor()
  await turnWheel(page, '.nb-range', 0, label)
  await page.locator('.nb-range').getByText('确定', { exact: true }).click()
  // The chosen label taking the place of 选择范围 in the top bar is the sign that the choice was
  // accepted.
  await page.locator('.nb-top').getByText(label, { exact: true }).waitFor()
}

/** The `location` of every around search the page sends. */
function aroundCentres(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, so read it after the run.
  const centres: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // A search without a location is recorded as an empty string, which makes the comparison fail
    // instead of hiding the request.
    if (url.pathname.endsWith('/v5/place/around')) centres.push(url.searchParams.get('location') ?? '')
  })
  return centres
}

/** Every around search went out from `location`; the rows are the 餐饮 places kept there, in order. */
async function searchedAround(shown: string[], centres: string[], location: string, radius: number) {
  // Sets are compared because the number of requests varies with the pages fetched. A run that
  // sent none fails too, as the expected set has one member.
  expect(new Set(centres)).toEqual(new Set([location]))
  const kept = await keptPlaces(stack, '/v5/place/around', { keywords: '餐饮', location, radius })
  // A run may be ended before every kept place has arrived, so only the beginning is compared:
  // with 12 rows shown, the first 12 kept places must match in order. No rows would match as well,
  // which is why callers first wait for result markers.
  expect(shown).toEqual(kept.slice(0, shown.length))
}

/** Ends a running run and waits for the end dialog; answers the rows shown. */
async function endRun(page: Page): Promise<string[]> {
  await page.getByText('结束采集', { exact: true }).click()
  // The dialog is left open for the caller, who must close it before touching the list.
  await page.getByText('信息采集结束，是否跳转到采样详情查看刚才采集的数据').waitFor({ timeout: 15000 })
  await page.locator('.nb-status').getByText('采集结束', { exact: true }).waitFor()
  // Read after the status says 采集结束, when the list has stopped growing.
  return companies(page)
}

async function newestRecord(token: string) {
  const records = await backend(stack, '/api/search/getSearchList', {}, token)
  expect(records.code).not.toBe(0)
  // The list comes newest first, so the run just saved is at index 0.
  return records.data.data[0]
}

describe('nearby customers', () => {
  it('a member at a granted position gathers 餐饮 within 3公里, one marker a row, saved as type 4 with nearby 3000', async () => {
    const { context, page } = await phone(stack, { geolocation: NANSHAN_WGS84, permissions: ['geolocation'] })
    try {
      const account = await signedInMember(stack, page)
      // Attached before the page opens, so no search can slip out unrecorded.
      const centres = aroundCentres(page)
      await openNearby(page)
      await centreMarker(page).waitFor()
      // The district name is looked for once the loading notice has gone.
      await page.getByText('加载中,请稍等...').waitFor({ state: 'hidden' })
      await page.locator('.nb-top').getByText('南山区', { exact: true }).waitFor()
      await page.locator('.nb-status').getByText('等待采集', { exact: true }).waitFor()

      // Without a range the run does not start.
      await page.getByPlaceholder('请输入关键字').fill('餐饮')
      await page.getByText('开始采集', { exact: true }).click()
      await page.getByText('请选择搜索范围', { exact: true }).waitFor()

      await chooseRange(page, '3公里')
      await map(page).locator('path.c-map__circle').waitFor()
      await page.getByText('开始采集', { exact: true }).click()
      await page.getByText('正在采集中', { exact: true }).waitFor()
      await poll(() => resultMarkers(page).count()).toBeGreaterThanOrEqual(3)
      await screenshot(page, 'nearby-running')

      const shown = await endRun(page)
      // The number in the status line has to agree with the rows really listed.
      expect(shown.length).toBe(await gathered(page))
      expect(shown.length).toBeGreaterThanOrEqual(3)
      // One marker per row, each titled with its company; the query went around the converted position.
      expect(await resultMarkers(page).evaluateAll((imgs) => imgs.map((img) => img.getAttribute('title')))).toEqual(
        shown,
      )
      await searchedAround(shown, centres, NANSHAN_GCJ02, 3000)

      // The range label becomes metres in the record: 3公里 is saved as 3000.
      expect(await newestRecord(account.token)).toMatchObject({
        search_type: 4,
        nearby: 3000,
        search_area: '南山区',
        search_keywords: '餐饮',
        content_count: shown.length,
      })
      // Dismisses the end dialog, which would otherwise lie over the rows.
      await page.getByRole('button', { name: '取消' }).click()

      // A tap on a row brings its place to the middle of the map.
      await page.locator('.nb-list .tk-row').nth(1).click()
      // The map's frame stays put while its content moves, so it is measured once and the pin
      // again on every poll.
      const box = await map(page).boundingBox()
      const target = resultMarkers(page).nth(1)
      await poll(async () => {
        const pin = await target.boundingBox()
        // Infinity keeps the poll going while the pin has no box.
        if (!box || !pin) return Infinity
        // A pin marks its place with the middle of its bottom edge, not with its own centre. For a
        // map at 0,100 sized 390 by 400 the middle is 195,300; a pin at 183,260 sized 24 by 40
        // ends exactly there, giving distance 0.
        return Math.hypot(
          pin.x + pin.width / 2 - (box.x + box.width / 2),
          pin.y + pin.height - (box.y + box.height / 2),
        )
      }).toBeLessThan(3)
      await screenshot(page, 'nearby-row')
    } finally {
      await context.close()
    }
  })

  it('with the position refused, a district picked by hand (北京市 朝阳区) is searched around its centre', async () => {
    // No permission is granted here, so the page has to fall back to choosing an area by hand.
    const { context, page } = await phone(stack)
    try {
      const account = await signedInMember(stack, page)
      const centres = aroundCentres(page)
      await openNearby(page)
      await page.getByText('未获得定位权限，请手动选择采集区域').first().waitFor()
      await page.getByText('加载中,请稍等...').waitFor({ state: 'hidden' })
      // Without an area the start is refused, and that prompt comes before the one for a missing
      // range.
      await page.getByText('开始采集', { exact: true }).click()
      await page.getByText('请选择采集区域', { exact: true }).waitFor()

      await page.locator('.nb-top').getByText('选择区域', { exact: true }).click()
      await page.locator('.c-city-picker').getByText('选择采集区域', { exact: true }).waitFor()
      // The index from entries() is the wheel to turn. 北京市 appears twice because it fills both the
      // province and the city column; 朝阳区 is column 2.
      for (const [column, name] of ['北京市', '北京市', '朝阳区'].entries())
        await turnWheel(page, '.c-city-picker', column, name)
      await page.locator('.c-city-picker').getByText('确定', { exact: true }).click()
      await page.locator('.nb-top').getByText('朝阳区', { exact: true }).waitFor()
      await centreMarker(page).waitFor()

      await chooseRange(page, '2公里')
      await page.getByPlaceholder('请输入关键字').fill('餐饮')
      await page.getByText('开始采集', { exact: true }).click()
      await poll(() => resultMarkers(page).count()).toBeGreaterThanOrEqual(2)
      await screenshot(page, 'nearby-picked')
      const shown = await endRun(page)

      // The expected centre is asked from the same stack by district code, so the test holds no
      // coordinates that could go stale.
      const district = await amap<{ districts: { center: string }[] }>(stack, '/v3/config/district', {
        keywords: '110105',
        subdistrict: 0,
      })
      const centre = district.districts[0].center
      await searchedAround(shown, centres, centre, 2000)
      expect(await newestRecord(account.token)).toMatchObject({
        search_type: 4,
        nearby: 2000,
        search_area: '朝阳区',
        content_count: shown.length,
      })
    } finally {
      await context.close()
    }
  })
})
