// Reads that every request makes in the same shape: built and compiled by Kysely once per
// database, then run with each request's values. Building and compiling a query costs more
// than SQLite takes to answer it; the SQL text never changes between requests, only the values,
// which always travel as parameters.
import type { Compilable, CompiledQuery } from 'kysely'
import type { DB } from './index.ts'

/** Stands in for one named value while the query is built; replaced by the value at each run. */
class Slot {
  constructor(readonly name: string) {}
}

interface Shape {
  compiled: CompiledQuery
  /** Per parameter: the name of the request's value, or the query's own constant. */
  bindings: ({ slot: string } | { value: unknown })[]
}

/**
 * Runs a compiled read outside Kysely's own connection handling, or says it cannot (undefined),
 * for instance while a transaction holds SQLite's one connection. Both dialects set one up
 * (index.ts).
 */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]> | undefined

const directReads = new WeakMap<DB, DirectRead>()

export function registerDirectRead(db: DB, read: DirectRead): void {
  directReads.set(db, read)
}

export type PreparedRead<P, O> = (db: DB, params: P) => Promise<O[]>

/**
 * A read whose shape is fixed and whose request values are the fields of `params`. `build`
 * runs once per database with placeholders in `params`: it may pass them to the query only as
 * values (in `where`, `limit` and the like), never compute with them or branch on them; a
 * placeholder that does not end up as a parameter is an error at the first run.
 */
export function preparedRead<P extends object, O>(build: (db: DB, params: P) => Compilable<O>): PreparedRead<P, O> {
  const shapes = new WeakMap<DB, Shape>()
  return async (db, params) => {
    let shape = shapes.get(db)
    if (!shape) {
      shape = compileShape(db, build)
      shapes.set(db, shape)
    }
    const values = params as Record<string, unknown>
    const parameters = shape.bindings.map((b) => ('slot' in b ? values[b.slot] : b.value))
    const direct = directReads.get(db)?.(shape.compiled.sql, parameters)
    if (direct) return (await direct) as O[]
    const result = await db.executeQuery<O>({ ...shape.compiled, parameters } as CompiledQuery<O>)
    return result.rows
  }
}

function compileShape<P extends object, O>(db: DB, build: (db: DB, params: P) => Compilable<O>): Shape {
  const slots = new Map<string, Slot>()
  const placeholders = new Proxy({} as P, {
    get(_, name) {
      if (typeof name !== 'string') return undefined
      let slot = slots.get(name)
      if (!slot) slots.set(name, (slot = new Slot(name)))
      return slot
    },
  })
  const compiled = build(db, placeholders).compile()
  const bindings = compiled.parameters.map((value) => (value instanceof Slot ? { slot: value.name } : { value }))
  for (const name of slots.keys()) {
    if (!bindings.some((b) => 'slot' in b && b.slot === name)) throw new Error(`prepared read: "${name}" is not a parameter of the query`)
  }
  return { compiled, bindings }
}
