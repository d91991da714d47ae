import { describe, expect, it } from 'vitest'
import { createStandIn } from '../../../devserver/standin'
import { promoterOf } from '../../../devserver/actions/promote-landing'

async function standIn() {
  const s = createStandIn({ origin: 'http://standin.test' })
  await s.ready
  // An empty token means nobody is signed in.
  const post = async (act: string, form: Record<string, string>, token = '') => {
    const res = await s.handle({ method: 'POST', url: `http://standin.test/v/post?s=1&g=chat&act=${act}`, headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() })
    return JSON.parse(res.body)
  }
  return { s, post }
}

describe('stand-in: promoter landing actions', () => {
  it('app.path answers the package of a known app id, which is then served; another id gets "0"', async () => {
    const { s, post } = await standIn()
    const reply = await post('app.path', { app_id: 'APP_0000000' })
    expect(reply).toMatchObject({ code: '1', data: { download_url: 'http://standin.test/v/files/vestamo-1.0.52.apk' } })
    const file = await s.handle({ method: 'GET', url: reply.data.download_url, headers: {}, body: '' })
    expect(file.status).toBe(200)
    expect(file.headers['content-type']).toBe('application/octet-stream')
    expect((await post('app.path', { app_id: 'APP_9999999' })).code).toBe('0')
  })

  it('records the promoter of a known key once, never the user themself, and nothing for nobody', async () => {
    const { s, post } = await standIn()
    const amei = s.signIn('13800000002') as { Token: string }
    const linxiao = s.signIn('13800000001') as { Token: string }
    await post('im.user.affect.add', { k: 'pk-linxiao' })
    await post('im.user.affect.add', { k: 'unknown-key' }, amei.Token)
    // Neither post so far may leave a relation: the first had no user, the second a key that
    // belongs to nobody.
    expect(promoterOf(s.state, '10002')).toBeUndefined()
    await post('im.user.affect.add', { k: 'pk-linxiao' }, amei.Token)
    await post('im.user.affect.add', { k: 'pk-amei' }, amei.Token)
    await post('im.user.affect.add', { k: 'pk-linxiao' }, linxiao.Token)
    // User 10002 keeps 10001, the first valid promoter, although another key was posted
    // afterwards. User 10001 posted the key that stands for 10001, so no relation was made.
    expect([promoterOf(s.state, '10002'), promoterOf(s.state, '10001')]).toEqual(['10001', undefined])
    const groups = await post('im.promote.group', { k: 'pk-linxiao', page: '1' }, amei.Token)
    expect(groups.code).toBe('1')
    expect(groups.data.map((g: { nickname: string }) => g.nickname)).toContain('周末爬山群')
    expect((await post('im.promote.group', { k: 'pk-linxiao', page: '2' }, amei.Token)).code).toBe('0')
    // A reset clears relations too, so recorded promoters don't carry over.
    s.reset()
    expect(promoterOf(s.state, '10002')).toBeUndefined()
  })
})
