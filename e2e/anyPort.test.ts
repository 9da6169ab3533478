import { spawn, type ChildProcess } from 'node:child_process'
import { freePort } from '../tooling/freePort'
import { expect, test } from './fixtures'

const PHONE = '09121280001'

/** `npm start` as the README gives it, on a port of its own, with the settings a newcomer has: none. */
async function npmStart(
  port: number,
): Promise<{ child: ChildProcess; log: () => string; listening: Promise<void> }> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('VITE_') && !['OTP_CODE', 'DIST_DIR', 'PUBLIC_URL'].includes(name),
    ),
  )
  // A process group of its own, so that npm, the build and the server it starts all end with the journey.
  const child = spawn('npm', ['start'], {
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', DATABASE: ':memory:', LOG_LEVEL: 'info' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  const listening = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('"msg":"listening;')) resolve()
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${text}`)))
  })
  return { child, log: () => text, listening }
}

test('npm start on another port serves an app that signs a customer in through that server', async ({
  page,
}) => {
  // The build is part of the command, and a busy machine builds slowly.
  test.setTimeout(240_000)
  const port = await freePort()
  const { child, log, listening } = await npmStart(port)
  try {
    await listening
    const base = `http://127.0.0.1:${port}`
    await page.goto(base + '/')
    await expect(page).toHaveURL(`${base}/login_phone`)
    await page.getByPlaceholder('0913.......').fill(PHONE)
    await page.getByText('را میپذیرم').click()
    await page.getByRole('button', { name: 'دریافت کد فعال سازی' }).click()
    await expect(page).toHaveURL(`${base}/login_otp/${PHONE}`)
    // No SMS: the code is in the server's log.
    await expect.poll(() => new RegExp(`one-time code for ${PHONE}: (\\d{4})`).exec(log())?.[1]).toBeTruthy()
    const code = new RegExp(`one-time code for ${PHONE}: (\\d{4})`).exec(log())![1]
    await page.keyboard.type(code)
    await expect(page).toHaveURL(`${base}/signup_page/${PHONE}`)
    await page.getByLabel('نام ونام خانوادگی').fill('سارا محمدی')
    await page.getByRole('button', { name: 'ثبت نام' }).click()
    await expect(page.getByText('ثبت نام شما با موفقیت انجام شد')).toBeVisible()
    await expect(page).toHaveURL(`${base}/home_page`)
    await page.getByRole('button', { name: 'باشه' }).click()
    await expect(page.getByRole('heading', { name: 'خدمات ما' })).toBeVisible()
    await page.screenshot({ path: '/tmp/shots-any-port/home.png' })
    // What the update dialog would open is this server's own download page.
    expect((await page.request.get(base + '/download')).ok()).toBe(true)
  } finally {
    process.kill(-child.pid!, 'SIGTERM')
  }
})
