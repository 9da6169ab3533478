import { defineComponent, h } from 'vue'

/**
 * For component tests: LoadingJson without its animation player, which under happy-dom can load for real
 * when a test ends with the player's import still pending. It marks the overlay exactly as LoadingJson does.
 *   vi.mock('@/ui/LoadingJson.vue', () => import('@/screens/support/loadingOverlayStub'))
 */
export default defineComponent({
  name: 'LoadingJson',
  props: { show: { type: Boolean, default: false } },
  setup: (props) => () => (props.show ? h('div', { class: 'loading-overlay', role: 'status' }) : null),
})
