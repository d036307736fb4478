import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CMap from './c-map.vue'
import type { MapView } from './map-view'

async function mounted() {
  const wrapper = mount(CMap, {
    props: {
      longitude: 113.93,
      latitude: 22.53,
      scale: 12,
      circles: [{ longitude: 113.93, latitude: 22.53, radius: 2000 }],
      tiles: '',
    },
    attachTo: document.body,
  })
  await vi.waitFor(() => expect(wrapper.emitted('ready')).toBeTruthy(), { timeout: 5000 })
  return wrapper
}

// The map library is a large module: transformed once before the tests, so a loaded machine
// cannot push its first load past the wait for "ready".
beforeAll(() => import('./leaflet-map'), 30000)

describe('cMap', () => {
  it('loads the map library on mount and hands out a view drawing into its element', async () => {
    const wrapper = await mounted()
    const [view] = wrapper.emitted<[MapView]>('ready')![0]
    expect(wrapper.find('path.c-map__circle').exists()).toBe(true)
    await view.addMarkers(
      [
        {
          id: 1,
          longitude: 113.93,
          latitude: 22.53,
          title: '采集中心点',
          iconPath: '/static/icon/my-wz.png',
          width: 22,
          height: 22,
        },
      ],
      true,
    )
    expect(wrapper.find('img[title="采集中心点"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('a map unmounted before the library has loaded never reports ready', async () => {
    const wrapper = mount(CMap, { props: { longitude: 113.93, latitude: 22.53 } })
    wrapper.unmount()
    // Once the library has loaded for the test, it has loaded for the control too.
    await import('./leaflet-map')
    await flushPromises()
    expect(wrapper.emitted('ready')).toBeUndefined()
  })
})
