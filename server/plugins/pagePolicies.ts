import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { ServerConfig } from '../config.ts'

/** The origin a tile address template loads from; a `{s}` subdomain becomes a wildcard. */
function tileOrigin(template: string): string {
  const origin = new URL(template.replace(/\{s\}/g, 'tile-subdomain')).origin
  return origin.replace('tile-subdomain', '*')
}

/** Hashes of the inline scripts of the app's page, so that the policy allows exactly those. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter((match) => match[1].trim() !== '')
    .map((match) => `'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`)
}

/**
 * The app page's Content-Security-Policy, from the settings: its scripts are our own files, it talks to this
 * backend, and it shows pictures from here, from the map tiles' host and from the configured picture hosts.
 * Styles may be inline: Vue, Leaflet, Swiper and SweetAlert2 set style attributes as they draw.
 */
function appPolicy(config: ServerConfig, scriptHashes: string[] = []): Record<string, string[]> {
  const backend = new URL(config.publicUrl).origin
  const tiles = tileOrigin(config.mapTilesUrl)
  const unique = (items: string[]) => [...new Set(items)]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', backend, tiles, ...config.pictureOrigins]),
    'font-src': ["'self'", 'data:'],
    // The offline shell's worker may keep tiles too; its fetches fall under connect-src.
    'connect-src': unique(["'self'", backend, tiles]),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(config.publicUrl.startsWith('https:') ? { 'upgrade-insecure-requests': [] } : {}),
  }
}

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
