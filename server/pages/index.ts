import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../api.ts'
import { registerDownloadPage } from './download.ts'
import { registerPageFonts } from './fonts.ts'
import { registerPaymentPage } from './payment.ts'

/** The backend's own web pages beside the API: the top-up's payment page, the app's download page and their typeface. */
export async function pages(web: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  registerPaymentPage(web, ctx)
  registerDownloadPage(web, ctx)
  registerPageFonts(web)
}
