import type { ServerConfig } from '../config.ts'

/** Pictures are stored as paths on this server; the app is given absolute addresses. */
export function pictureAddress(config: ServerConfig, pic: string): string {
  return pic.startsWith('/') ? config.publicUrl + pic : pic
}
