import { constants, gzipSync } from 'node:zlib'

/** Answers shorter than this go out as they are: below a packet or two, compressing costs more than it saves. */
export const COMPRESS_FROM = 1024

/** An answer ready to send: its JSON, and for an answer written once and sent again, its gzip too. */
export interface Written {
  json: string | Buffer
  gzipped?: Buffer
}

/** The bytes of an answer sent many times over: compressed once, as hard as gzip goes. */
export function writtenOnce(json: string): Written {
  const bytes = Buffer.from(json)
  if (bytes.length < COMPRESS_FROM) return { json: bytes }
  return { json: bytes, gzipped: gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }) }
}
