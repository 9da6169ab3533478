import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../api/context.ts'
import { registerDownloadPage } from './download.ts'
import { registerPageFonts } from './fonts.ts'
import { DemoGateway, registerPaymentPage } from './payment.ts'

/** The backend's own web pages beside the API: the top-up's payment page, the app's download page and their typeface. */
export async function pages(web: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  // Only the demonstration gateway has a page here; with none, a payment address leads nowhere.
  if (ctx.gateway instanceof DemoGateway) registerPaymentPage(web, ctx, ctx.gateway)
  registerDownloadPage(web, ctx)
  registerPageFonts(web)
}
