/**
 * The framework's floor: Vue, vue-router and Pinia with nothing of ours, built by the same Vite, walking the paths
 * the bench times in the app the plainest way there is. The start: the three checks at once, the location list,
 * the one-second wait, a login field. Signed in: a tap to the category names, to 1,000 orders, to 5,000 wallet rows.
 */
import { createApp, defineComponent, h, onMounted, ref, type Component } from 'vue'
import { createPinia, defineStore } from 'pinia'
import { createRouter, createWebHistory, RouterView, useRouter } from 'vue-router'

declare const __BENCH_API_KEY__: string

const useSession = defineStore('session', () => {
  const userId = ref(localStorage.getItem('user_id') ?? '')
  return { userId }
})

async function post(endpoint: string, body: object): Promise<unknown> {
  const response = await fetch('/api/' + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ apikey: __BENCH_API_KEY__, ...body }),
  })
  return response.json()
}

const Start = defineComponent(() => {
  const router = useRouter()
  void (async () => {
    await Promise.all(
      ['version_user', 'updating_user', 'tell'].map((action) => post('public_info', { action })),
    )
    await post('public_info', { action: 'location' })
    setTimeout(() => void router.push('/login'), 1000)
  })()
  return () => h('main', [h('h1', 'ونداک'), h('p', 'نسخه کاربر')])
})

const Login = defineComponent(() => () => h('input', { type: 'tel', placeholder: '0913.......' }))

/** A screen that loads its rows when shown and lists one text of each. */
function list(className: string, load: (userId: string) => Promise<string[]>): Component {
  return defineComponent(() => {
    const session = useSession()
    const rows = ref<string[]>([])
    onMounted(async () => {
      rows.value = await load(session.userId)
    })
    return () =>
      h(
        'ul',
        rows.value.map((text) => h('li', { class: className }, text)),
      )
  })
}

type Named = { name: string }
const Home = list('bare-category', async (user_id) => {
  const answer = (await post('home', { user_id, action: 'tell' })) as { category: Named[] }
  return answer.category.map((category) => category.name)
})
const Orders = list('bare-order', async (user_id) => {
  const answer = (await post('show_orders', { user_id })) as { order_number: string }[]
  return answer.map((order) => order.order_number)
})
const Wallet = list('bare-movement', async (user_id) => {
  const answer = (await post('wallet', { user_id, action: 'show_history' })) as {
    show_history_wallet: { price: string }[]
  }
  return answer.show_history_wallet.map((movement) => movement.price)
})

const Shell = defineComponent(() => {
  const router = useRouter()
  const go = (path: string, label: string) => h('button', { onClick: () => void router.push(path) }, label)
  return () => [
    h(RouterView),
    h('nav', [go('/home', 'خانه'), go('/orders', 'سفارشات'), go('/wallet', 'کیف پول')]),
  ]
})

const router = createRouter({
  history: createWebHistory('/bare/'),
  routes: [
    { path: '/', component: Start },
    { path: '/login', component: Login },
    { path: '/menu', component: { render: () => null } },
    { path: '/home', component: Home },
    { path: '/orders', component: Orders },
    { path: '/wallet', component: Wallet },
  ],
})

createApp(Shell).use(createPinia()).use(router).mount('#app')
