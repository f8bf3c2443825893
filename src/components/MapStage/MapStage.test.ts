// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import MapStage from './MapStage.vue'

/**
 * Shared by the tests and not reset between them, so the retry test compares with the count it
 * took beforehand, not with a fixed number.
 */
let mounts = 0
// the map itself: counts its mountings; the test tells it what its status is
const MapCanvas = defineComponent({
  name: 'MapCanvas',
  emits: ['status'],
  setup() {
    // A re-render of the same canvas leaves the count alone; a newly mounted one raises it.
    onMounted(() => mounts++)
    return () => h('div', { class: 'canvas' })
  },
})

const stage = () =>
  mount(MapStage, {
    props: { center: { latitude: 28.2, longitude: 112.9 }, scale: 14, markers: [], label: '地图' },
    slots: { default: '<p class="over">在地图上</p>' },
    global: { stubs: { MapCanvas } },
  })

describe('the map stage', () => {
  it('says it is loading, then shows what lies over the drawn map', async () => {
    const w = stage()
    expect(w.find('[role="status"]').text()).toBe('地图加载中…')
    expect(w.find('.over').exists()).toBe(false)
    w.findComponent(MapCanvas).vm.$emit('status', 'ready')
    // Vue updates the DOM on the next tick, so looking sooner would still find the loading line.
    await w.vm.$nextTick()
    expect([w.find('[role="status"]').exists(), w.find('.over').exists()]).toEqual([false, true])
  })

  it.each(['error', 'slow'])('after %s, offers another try that mounts the map again', async (status) => {
    const w = stage()
    const before = mounts
    w.findComponent(MapCanvas).vm.$emit('status', status)
    await w.vm.$nextTick()
    await w.find('.load-failed__retry').trigger('click')
    // One more mounting shows that the retry built a new canvas. It has sent no status yet, so the
    // stage is back to loading.
    expect(mounts).toBe(before + 1)
    expect(w.find('[role="status"]').text()).toBe('地图加载中…')
  })
})
