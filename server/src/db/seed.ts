import type { DB } from './index.ts'

/** Loads the demo catalogue into an empty database. */
export function seedCatalogue(_db: DB, _file: string): void {}
