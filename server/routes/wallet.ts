import type { FastifyInstance } from 'fastify'
import type { ApiRouter, Ctx } from '../api.ts'

export function registerWallet(_api: ApiRouter): void {}

export function registerPaymentPage(_app: FastifyInstance, _ctx: Ctx): void {}
