// Which servers and update links a build may use: https:, plain http: only on loopback
// hosts, in a development build or with VITE_ALLOW_HTTP=1.
import { describe, it, expect } from 'vitest'
import { secureAddress } from '@/config'
import { safeLink } from '@/platform/updater'

/**
 * The strictest pair of flags: production, with the plain http: override off. The tables below
 * vary one thing at a time against it.
 */
const PRODUCTION = { production: true, allowHttp: false }

describe('secure addresses', () => {
  it.each([
    ['https://api.example.com', true],
    ['https://api.example.com:8443/', true],
    ['http://api.example.com', false],
    ['http://127.0.0.1:5180', true],
    ['http://127.12.0.1', true],
    ['http://localhost:8080/', true],
    ['http://app.localhost', true],
    ['http://[::1]:5180', true],
    ['http://127.example.com', false],
    ['http://localhost.example.com', false],
    ['ftp://api.example.com', false],
    ['javascript:alert(1)', false],
    ['api.example.com', false],
    ['', false],
  ])('a production build takes %j: %s', (address, ok) => {
    expect(secureAddress(address, PRODUCTION)).toBe(ok)
  })

  // Either flag alone opens plain http:, even for a host that is not loopback.
  it.each([
    [{ production: false, allowHttp: false }, true],
    [{ production: true, allowHttp: true }, true],
    [PRODUCTION, false],
  ])('plain http: with %j: %s', (build, ok) => {
    expect(secureAddress('http://api.example.com', build)).toBe(ok)
  })

  // safeLink takes the rule as a function and answers '' for a refused link, otherwise the link
  // unchanged.
  it('the update dialog opens only what the build allows', () => {
    const production = (a: string) => secureAddress(a, PRODUCTION)
    expect(safeLink('http://dl.example.com/app.apk', production)).toBe('')
    expect(safeLink('https://dl.example.com/app.apk', production)).toBe('https://dl.example.com/app.apk')
    expect(safeLink('data:text/html,x', production)).toBe('')
  })
})
