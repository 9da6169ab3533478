import type Database from 'better-sqlite3'

/** An open database: what openDatabase answers, and what the seed and every repository are handed. */
export type Db = Database.Database
