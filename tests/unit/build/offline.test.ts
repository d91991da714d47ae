/*
 * Checks that a server base becomes a URL pattern: a bare path gives a pathname alone, while a
 * full address also gives protocol, host and port, empty when unnamed.
 */
import { describe, expect, it } from 'vitest'
import { serverPattern } from '../../../scripts/vite-offline'

describe('the worker\'s route of what goes to the server', () => {
  it.each([
    ['/v', { pathname: '/v/*' }],
    ['https://api.example.com:8443/v/', { protocol: 'https', hostname: 'api.example.com', port: '8443', pathname: '/v/*' }],
    ['https://api.example.com', { protocol: 'https', hostname: 'api.example.com', port: '', pathname: '/*' }],
  ])('under the server base %s', (server, pattern) => {
    expect(serverPattern(server)).toEqual(pattern)
  })
})
