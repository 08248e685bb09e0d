import Database from 'better-sqlite3'
import type { Module } from './module.js'

export type Db = Database.Database

/** Opens the database and brings its schema up to date, module by module, migration by migration. */
export function openDb(file: string, modules: Module[]): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  for (const m of modules) {
    m.migrations.forEach((sql, i) => {
      const id = `${m.name}:${i + 1}`
      if (done.has(id)) return
      db.transaction(() => {
        db.exec(sql)
        record.run(id, Date.now())
      })()
    })
  }
  return db
}

/** True when the database holds no seed yet. */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) === 0
}
