import { run, type Db } from '../../db'

/** The demo's traceability pages: the produce (every other goods) has one, on the trace host the app allows. */
export async function seedTracing(db: Db): Promise<void> {
  await run(db, "UPDATE goods SET tracing = 'https://trace.heyuefang.cn/goods/' || id WHERE id % 2 = 1")
}
