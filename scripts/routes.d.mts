/**
 * Types the plain-JavaScript routes.mjs for TypeScript importers, so signatures must change
 * together.
 */
export function routePaths(): string[]
/**
 * Keyed by route path; values carry no leading "?", as in 'id=1'.
 */
export const RECORD_QUERY: Record<string, string>
