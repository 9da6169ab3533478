import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../api.ts'
import { registerDownloadPage } from './download.ts'
import { registerPaymentPage } from './payment.ts'

/** The backend's own web pages beside the API: the top-up's payment page and the app's download page. */
export async function pages(web: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  registerPaymentPage(web, ctx)
  registerDownloadPage(web, ctx)
}
