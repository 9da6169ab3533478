import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useFocusTrap } from './focusTrap'

// One component for every case (a panel always shown, or one behind v-if), with a control of the page beside it.
const Panel = defineComponent({
  props: { shown: { type: Boolean, default: true } },
  setup(props) {
    const panel = ref<HTMLElement | null>(null)
    useFocusTrap(panel)
    return () =>
      h('div', [
        h('button', { id: 'page' }, 'صفحه'),
        props.shown
          ? h('section', { ref: panel, tabindex: -1 }, [
              h('button', { id: 'first' }, 'اول'),
              h('input', { id: 'middle' }),
              h('button', { id: 'disabled', disabled: true }, 'غیرفعال'),
              h('button', { id: 'last' }, 'آخر'),
            ])
          : null,
      ])
  },
})

let wrapper: VueWrapper | undefined
let outside: HTMLButtonElement

function open(): void {
  outside = document.createElement('button')
  outside.id = 'opener'
  document.body.append(outside)
  outside.focus()
  wrapper = mount(Panel, { attachTo: document.body })
}

function tab(shiftKey = false): void {
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }))
}

afterEach(() => {
  wrapper?.unmount()
  outside.remove()
})

describe('useFocusTrap', () => {
  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
  ])('wraps around: %s', (_name, from, shift, to) => {
    open()
    document.getElementById(from)!.focus()
    tab(shift)
    expect(document.activeElement?.id).toBe(to)
  })

  it('brings focus that lands outside back in', () => {
    open()
    document.getElementById('middle')!.focus()
    outside.focus()
    expect(document.activeElement?.id).toBe('first')
  })

  it('gives focus back to the opener when the panel closes', () => {
    open()
    document.getElementById('middle')!.focus()
    wrapper!.unmount()
    wrapper = undefined
    expect(document.activeElement?.id).toBe('opener')
  })
})

describe('two open panels', () => {
  it('leaves focus with the panel opened last, without pulling it back and forth', () => {
    open()
    const second = mount(Panel, { attachTo: document.body })
    const [, secondFirst] = [...document.querySelectorAll<HTMLElement>('#first')]
    secondFirst.focus()
    outside.focus()
    expect(document.activeElement).toBe(secondFirst)
    second.unmount()
  })
})

describe('a panel behind v-if', () => {
  it('traps only while shown and gives focus back when hidden', async () => {
    outside = document.createElement('button')
    document.body.append(outside)
    const toggled = mount(Panel, { attachTo: document.body, props: { shown: false } })
    const page = document.getElementById('page')!
    page.focus()
    await toggled.setProps({ shown: true })
    outside.focus()
    expect(document.activeElement?.id).toBe('first')
    await toggled.setProps({ shown: false })
    expect(document.activeElement?.id).toBe('page')
    outside.focus()
    expect(document.activeElement).toBe(outside)
    toggled.unmount()
  })
})
