// Scripted answers for the simulated outside parties. A test or a demo queues what a service shall
// answer next (`POST /sandbox/next/:service`); the service takes it, or answers its own default
// when nothing is queued. Queues live in the database, so they are per app and survive restarts.

import { sql, type Db } from '../db'

export type NextAnswer = { data: unknown } | { refuse: string }

const services = new Set<string>()

/** Declares a simulated service whose answers can be scripted; call at module load. */
export function registerService(name: string): void {
  if (!/^[a-z][a-z0-9_-]*$/.test(name)) throw new Error(`bad sandbox service name ${name}`)
  services.add(name)
}

export const isService = (name: string): boolean => services.has(name)

export function queueNext(db: Db, service: string, answer: NextAnswer): number {
  if (!services.has(service)) throw new Error(`unknown sandbox service ${service}`)
  sql(db, 'INSERT INTO sandbox_next (service, answer) VALUES (?, ?)').run(service, JSON.stringify(answer))
  return (sql(db, 'SELECT COUNT(*) AS n FROM sandbox_next WHERE service = ?').get(service) as { n: number }).n
}

/** The oldest queued answer of the service, removed from the queue; undefined: answer the default. */
export function takeNext(db: Db, service: string): NextAnswer | undefined {
  return db.transaction(() => {
    const row = sql(db, 'SELECT seq, answer FROM sandbox_next WHERE service = ? ORDER BY seq LIMIT 1').get(service) as
      | { seq: number; answer: string }
      | undefined
    if (!row) return undefined
    sql(db, 'DELETE FROM sandbox_next WHERE seq = ?').run(row.seq)
    return JSON.parse(row.answer) as NextAnswer
  })()
}
