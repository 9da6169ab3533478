import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { readFileSync } from 'node:fs'
import type { ServerConfig } from '../config.ts'
import { appPolicy, inlineScriptHashes } from '../security.ts'

/** The pages' security headers; the app page's own inline scripts are allowed by their hashes. */
export const pagePolicies = fp(
  async (web: FastifyInstance, { config, index }: { config: ServerConfig; index: string | null }) => {
    await web.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: appPolicy(config, index ? inlineScriptHashes(readFileSync(index, 'utf8')) : []),
      },
      frameguard: { action: 'deny' },
      // The map's tile server asks for the page's origin as the referrer; the browser's default sends just that.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // Over plain HTTP (the local default) a browser ignores HSTS anyway; over HTTPS it holds.
      strictTransportSecurity: config.publicUrl.startsWith('https:'),
    })
  },
)
