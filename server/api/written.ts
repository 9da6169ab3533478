import { constants, gzip, gzipSync } from 'node:zlib'

/** Answers shorter than this go out as they are: below a packet or two, compressing costs more than it saves. */
export const COMPRESS_FROM = 1024

/**
 * Gzip for an answer made for its request: the time it takes is the customer's wait, and a harder level saves a
 * few kilobytes at several times the time.
 */
export const QUICK_GZIP = { level: constants.Z_BEST_SPEED }

/** An answer ready to send: its JSON, and for an answer written once and sent again, its gzip too. */
export interface Written {
  json: string | Buffer
  gzipped?: Buffer
}

/**
 * An answer written once and handed out until the data changes. Its first sending waits only for a quick gzip;
 * once it is sent again it has earned the smallest gzip, made on zlib's threads beside the requests, which
 * replaces the quick one when ready.
 */
export class KeptAnswer implements Written {
  readonly json: Buffer
  gzipped?: Buffer
  private smallest?: Promise<void>

  constructor(json: string | Buffer) {
    this.json = typeof json === 'string' ? Buffer.from(json) : json
    if (this.json.length >= COMPRESS_FROM) this.gzipped = gzipSync(this.json, QUICK_GZIP)
  }

  /** Starts the smallest gzip, once; resolves when it is the one sent. */
  sentAgain(): Promise<void> {
    if (!this.gzipped) return Promise.resolve()
    this.smallest ??= new Promise((done) =>
      gzip(this.json, { level: constants.Z_BEST_COMPRESSION }, (error, smallest) => {
        // Should it fail, the quick gzip is as true an answer.
        if (!error) this.gzipped = smallest
        done()
      }),
    )
    return this.smallest
  }
}
