// Which pages the host covers with the no-network overlay: those whose requests have all
// gone unanswered, one of them for lack of a connection.
import { describe, it, expect, beforeEach } from 'vitest'
import { nav, noteOutcome, freshOutcomes } from '@/platform/navigation'
import { fakePage } from './fake-page'

const entry = (id: number) => fakePage({ id })


// [answered, no connection] of each request, in turn
type Outcome = [boolean, boolean]

describe('a page found offline', () => {
  beforeEach(() => {
    nav.stack = [entry(1)]
    nav.tabs = []
  })

  it.each<[string, Outcome[], boolean]>([
    ['its first request found no connection', [[false, true]], true],
    ['an answer came first', [[true, false], [false, true]], false],
    ['its request failed with a connection (an HTTP error)', [[false, false]], false],
    ['a failure with a connection, then one without', [[false, false], [false, true]], true],
    ['offline, then an answer (the connection came back)', [[false, true], [true, false]], true],
  ])('%s', (_name, outcomes, offline) => {
    for (const [answered, noConnection] of outcomes) noteOutcome(1, answered, noConnection)
    expect(nav.stack[0]!.offline === true).toBe(offline)
  })

  it('is drawn anew with nothing answered yet', () => {
    noteOutcome(1, true, false)
    freshOutcomes(nav.stack[0]!)
    noteOutcome(1, false, true)
    expect(nav.stack[0]!.offline).toBe(true)
  })
})
