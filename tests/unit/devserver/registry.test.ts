// @vitest-environment node
import { describe, it, expect, afterAll } from 'vitest'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { actionFiles } from '../../../devserver/registry'
import { createStandIn } from '../../../devserver/standin'

const dir = mkdtempSync(join(tmpdir(), 'standin-actions-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const file = (name: string, body: string) => writeFileSync(join(dir, name), body)
// The keys overlap in steps: `a.one` is defined once, `a.two` twice and `a.three` three times, so
// each answer names the file that won.
file('defaults.ts', `export const actions = { 'a.one': { code: '1', data: 'defaults' }, 'a.two': { code: '1', data: 'defaults' }, 'a.three': { code: '1', data: 'defaults' } }`)
file('core.ts', `export const actions = { 'a.two': { code: '1', data: 'core' }, 'a.three': { code: '1', data: 'core' } }`)
file('account.ts', `export const actions = { 'a.three': (ctx) => ({ code: '1', data: 'account:' + ctx.body.x }) }
export const frames = { Ping: { code: '1', data: 'pong' } }`)
// Loading this file would throw, so the test also proves that test files in the folder are
// skipped.
file('zeta.test.ts', `throw new Error('not an action file')`)

describe('action files', () => {
  it('loads defaults, then core, then the rest alphabetically, a later file winning', async () => {
    // Plain alphabetical order would put account.ts first; then core.ts would win `a.three` and
    // the last answer would be "core" instead of "account:7".
    expect(actionFiles(dir)).toEqual(['defaults.ts', 'core.ts', 'account.ts'])
    const s = createStandIn({ actionsDir: dir })
    const data = async (act: string) =>
      JSON.parse((await s.handle({ method: 'POST', url: `/v/post?s=0&g=apis&act=${act}`, body: 'x=7' })).body).data
    expect([await data('a.one'), await data('a.two'), await data('a.three')]).toEqual(['defaults', 'core', 'account:7'])
    const ping = await s.handle({ method: 'POST', url: '/v/ms', body: '{"action":"Ping"}' })
    expect(JSON.parse(ping.body).data).toBe('pong')
  })
})
