// The app's routes as the route table lists them, and a query with seeded data behind it for
// the routes that show a record: read by the benchmarks and the end-to-end tests alike.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export function routePaths() {
  const table = readFileSync(fileURLToPath(new URL('../src/router/index.ts', import.meta.url)), 'utf8')
  return [...table.matchAll(/\{\s*path:\s*'(\/pages\/[^']+)'/g)].map((m) => m[1])
}

export const RECORD_QUERY = {
  '/pages/index/notice/show/show': 'id=1',
  '/pages/index/article/show/show': 'id=31',
  '/pages/agreement/agreement': 'id=1',
  '/pages/people/lists/lists': 'cate_id=1',
  '/pages/people/show/show': 'id=101',
  '/pages/people/detail/detail': 'id=101',
  '/pages/index/people/show/show': 'id=7001',
  '/pages/user/earnings/earnings': 'order_id=5023',
}
