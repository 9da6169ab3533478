import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ctx } from '../api/context.ts'
import type { Db } from '../db/index.ts'
import { sqlTime } from '../db/time.ts'
import type { PaymentGateway } from '../domain/payments.ts'
import { shownAmount } from '../domain/persianFormat.ts'
import { payTopup, topupExpired } from '../domain/topups.ts'
import { escapeHtml, sendPage } from './html.ts'

/**
 * The demonstration gateway: its page is served here, and "pay" on it credits the wallet with no bank behind
 * it. `npm start` uses it unless PAYMENT_GATEWAY=none.
 */
export class DemoGateway implements PaymentGateway {
  constructor(
    private readonly db: Db,
    private readonly publicUrl: string,
  ) {}

  async start({ token }: { token: string }): Promise<string> {
    return `${this.publicUrl}/pay/${token}`
  }

  async confirm(token: string, at: number) {
    return payTopup(this.db, token, at)
  }
}

/** The payment page posts its form to itself; the way back leads into the app. */
function page(reply: FastifyReply, ctx: Ctx, status: number, title: string, content: string) {
  const formAction = ["'self'", new URL(ctx.config.publicUrl).origin]
  // The address carries the top-up's token; it must not stay in a cache.
  return sendPage(reply, { status, title, content, formAction, cache: 'no-store' })
}

function notice(reply: FastifyReply, ctx: Ctx, status: number, title: string, text: string) {
  const back = escapeHtml(`${ctx.config.publicUrl}/my_wallet`)
  return page(
    reply,
    ctx,
    status,
    title,
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><a class="button" href="${back}">بازگشت به برنامه</a>`,
  )
}

const TOKEN = /^[A-Za-z0-9_-]{16,64}$/

/** The page a top-up hands the customer to; paying it credits the wallet and leads back into the app. */
export function registerPaymentPage(app: FastifyInstance, ctx: Ctx, gateway: DemoGateway): void {
  const backToApp = `${ctx.config.publicUrl}/my_wallet`

  void app.register(async (scope) => {
    // Only this page takes form posts; the API stays JSON.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
    )

    scope.get<{ Params: { token: string } }>('/pay/:token', async (request, reply) => {
      const topup = TOKEN.test(request.params.token)
        ? ctx.repos.wallet.topup(request.params.token)
        : undefined
      if (!topup) return notice(reply, ctx, 404, 'پرداخت یافت نشد', 'این نشانی پرداخت معتبر نیست.')
      if (topup.state === 'paid')
        return notice(
          reply,
          ctx,
          200,
          'پرداخت انجام شده است',
          'مبلغ این پرداخت پیش‌تر به کیف پول شما افزوده شده است.',
        )
      if (topup.state === 'cancelled' || topupExpired(topup, ctx.now()))
        return notice(reply, ctx, 200, 'پرداخت لغو شده است', 'این پرداخت دیگر قابل انجام نیست.')
      const action = escapeHtml(`/pay/${topup.token}`)
      return page(
        reply,
        ctx,
        200,
        'درگاه پرداخت',
        `<h1>درگاه پرداخت</h1><p>افزایش موجودی کیف پول</p>` +
          `<p class="muted">درگاه آزمایشی: پولی از حسابی برداشته نمی‌شود</p>` +
          `<p class="amount">${escapeHtml(shownAmount(topup.amount))} تومان</p>` +
          `<form method="post" action="${action}" class="actions">` +
          `<button class="pay" type="submit" name="decision" value="pay">پرداخت</button>` +
          `<button class="cancel" type="submit" name="decision" value="cancel">انصراف</button>` +
          `</form>`,
      )
    })

    scope.post<{ Params: { token: string }; Body: unknown }>('/pay/:token', async (request, reply) => {
      const token = request.params.token
      const decision =
        typeof request.body === 'object' && request.body !== null
          ? (request.body as { decision?: unknown }).decision
          : undefined
      if (!TOKEN.test(token) || !ctx.repos.wallet.topup(token))
        return notice(reply, ctx, 404, 'پرداخت یافت نشد', 'این نشانی پرداخت معتبر نیست.')
      const at = ctx.now()
      if (decision === 'pay') {
        if ((await gateway.confirm(token, at)) === 'expired')
          return notice(reply, ctx, 200, 'پرداخت لغو شده است', 'مهلت این پرداخت به پایان رسیده است.')
      } else if (decision === 'cancel') {
        const topup = ctx.repos.wallet.topup(token)
        if (topup) ctx.repos.wallet.closeTopup(topup.id, 'cancelled', sqlTime(at))
      } else {
        return notice(reply, ctx, 400, 'درخواست نامعتبر', 'لطفاً از صفحه پرداخت اقدام کنید.')
      }
      // A repeat of either decision changes nothing and lands in the app all the same.
      return reply.header('Cache-Control', 'no-store').redirect(backToApp, 303)
    })
  })
}
