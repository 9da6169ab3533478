import { screen, within } from '@testing-library/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { animations } from '@/testing/lottieMock'
import { isLoading, textOf } from '@/testing/queries'
import { newUser } from '@/testing/user'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '@/app/routes'
import logoPicture from '@/assets/logo.png'
import AppLogo from './AppLogo.vue'
import { BAR_HEIGHT } from './bottomBarHeight'
import BottomNavigation from './BottomNavigation.vue'
import LoadingJson from './LoadingJson.vue'

describe('AppLogo', () => {
  /** The picture at the start screen's 140 CSS pixels on the logo's blue, one RGBA quadruple per pixel. */
  async function pixelsOf(src: string): Promise<Uint8ClampedArray> {
    const picture = new Image()
    picture.src = src
    await picture.decode()
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 140
    const context = canvas.getContext('2d')!
    context.fillStyle = '#2D3D9A'
    context.fillRect(0, 0, 140, 140)
    context.drawImage(picture, 0, 0, 140, 140)
    return context.getImageData(0, 0, 140, 140).data
  }

  it("is what logo.png, the start screen's picture drawn from it by scripts/start-logo.ts, shows", async () => {
    const drawn = mount(AppLogo, { props: { size: 140 } }).element as SVGSVGElement
    expect(drawn.getAttribute('aria-label')).toBe('ونداک')
    const [fromDrawing, fromPicture] = await Promise.all([
      pixelsOf('data:image/svg+xml,' + encodeURIComponent(new XMLSerializer().serializeToString(drawn))),
      pixelsOf(logoPicture),
    ])
    // The picture has fewer colours and its edges are scaled down from three pixels each: those differ a little.
    let apart = 0
    for (let i = 0; i < fromDrawing.length; i += 4) {
      const distance = [0, 1, 2].reduce(
        (sum, c) => sum + Math.abs(fromDrawing[i + c] - fromPicture[i + c]),
        0,
      )
      if (distance > 48) apart++
    }
    expect(apart / (140 * 140)).toBeLessThan(0.005)
  })
})

describe('LoadingJson', () => {
  it('plays our animation document at 200 by 300 and starts it afresh each time it is shown', async () => {
    animations.length = 0
    const wrapper = mount(LoadingJson, { props: { show: false }, attachTo: document.body })
    expect(isLoading()).toBe(false)
    for (let round = 1; round <= 3; round++) {
      await wrapper.setProps({ show: true })
      await vi.waitFor(() => expect(animations).toHaveLength(round), { timeout: 5000 })
      await wrapper.setProps({ show: false })
      await nextTick()
      expect(animations[round - 1].destroyed).toBe(true)
    }
    const { animationData, loop, autoplay } = animations[0].options as {
      animationData: { w: number; h: number; fr: number; ip: number; op: number; v: string }
      loop: boolean
      autoplay: boolean
    }
    expect(animationData).toMatchObject({ w: 800, h: 600, fr: 30, ip: 30, op: 210, v: '5.6.10' })
    expect({ loop, autoplay }).toEqual({ loop: true, autoplay: true })
  })

  it('covers the screen at once but starts no player for a wait that ends within its delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      animations.length = 0
      const wrapper = mount(LoadingJson, { props: { show: true }, attachTo: document.body })
      expect(isLoading()).toBe(true)
      // Its wash waits as long as the player does, so a quick answer leaves the screen as it was.
      const overlay = screen.getByRole('status', { name: 'در حال بارگذاری' })
      expect(getComputedStyle(overlay).animationDelay).toBe('0.15s')
      await vi.advanceTimersByTimeAsync(50)
      await wrapper.setProps({ show: false })
      // Long past the delay: the first showing's player must never start.
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
      expect(animations).toHaveLength(0)
      await wrapper.setProps({ show: true })
      await vi.advanceTimersByTimeAsync(149)
      expect(animations).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await vi.waitFor(() => expect(animations).toHaveLength(1), { timeout: 5000 })
    } finally {
      vi.useRealTimers()
    }
  })
})

async function routerAt(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [...routes] })
  await router.push(path)
  return router
}

describe('BottomNavigation', () => {
  it.each([
    ['/Category', 'دسته ها'],
    ['/home_page', 'خانه'],
  ])(
    'on %s highlights exactly %s, lists the five items from the right, and ignores a tap on itself',
    async (path, label) => {
      const router = await routerAt(path)
      mount(BottomNavigation, { global: { plugins: [router] }, attachTo: document.body })
      const bar = within(screen.getByRole('navigation', { name: 'منوی اصلی' }))
      expect(bar.getAllByRole('button').map(textOf)).toEqual([
        'دسته ها',
        'پشتیبانی',
        'خانه',
        'سفارشات',
        'کاربری',
      ])
      const current = bar.getAllByRole('button', { current: 'page' })
      expect(current.map(textOf)).toEqual([label])
      // Drawn apart from the others: bold, in the app's colour.
      const looks = bar.getAllByRole('button').map((button) => getComputedStyle(button).fontWeight)
      expect(looks.filter((weight) => weight === '700')).toHaveLength(1)
      expect(getComputedStyle(current[0]).fontWeight).toBe('700')
      const before = window.history.length
      await newUser().click(current[0])
      await flushPromises()
      expect(router.currentRoute.value.path).toBe(path)
      expect(window.history.length).toBe(before)
    },
  )

  it('tells the overlay its height, keeps it as one screen’s bar gives way to the next, and takes it with the last', async () => {
    const router = await routerAt('/Category')
    const root = document.documentElement.style
    const bar = () => mount(BottomNavigation, { global: { plugins: [router] }, attachTo: document.body })
    const first = bar()
    await vi.waitFor(() => expect(root.getPropertyValue(BAR_HEIGHT)).toMatch(/^[1-9][\d.]*px$/))
    const height = root.getPropertyValue(BAR_HEIGHT)
    expect(height).toBe(`${screen.getByRole('navigation').getBoundingClientRect().height}px`)

    // Every change to the variable restyles the whole page: a swap of screens leaves it as it is.
    const changes: string[] = []
    const watching = new MutationObserver(() => changes.push(root.getPropertyValue(BAR_HEIGHT)))
    watching.observe(document.documentElement, { attributeFilter: ['style'] })
    first.unmount()
    const second = bar()
    await new Promise(requestAnimationFrame)
    await new Promise(requestAnimationFrame)
    expect(changes).toEqual([])
    expect(root.getPropertyValue(BAR_HEIGHT)).toBe(height)

    second.unmount()
    await flushPromises()
    watching.disconnect()
    expect(root.getPropertyValue(BAR_HEIGHT)).toBe('')
  })

  it('moves to an item’s route as a new step', async () => {
    const router = await routerAt('/home_page')
    const push = vi.spyOn(router, 'push')
    mount(BottomNavigation, { global: { plugins: [router] }, attachTo: document.body })
    await newUser().click(screen.getByRole('button', { name: 'سفارشات' }))
    expect(push).toHaveBeenCalledWith('/orders_page')
  })
})
