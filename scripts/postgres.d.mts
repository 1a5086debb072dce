/**
 * Declares the finder's result: the newest version's bin folder, or null.
 */
export function findPostgres(): string | null
