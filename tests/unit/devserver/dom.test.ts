import { it, expect } from 'vitest'
import { createStandIn } from '../../../devserver/standin'

// The app's own tests run the stand-in in-process under the DOM environment.
it('answers in-process inside a DOM test environment', async () => {
  expect(typeof window).toBe('object')
  const standIn = createStandIn()
  const ws = await standIn.handle({ method: 'POST', url: '/v/post?s=0&g=apis&act=general.ws', headers: {}, body: '' })
  expect(JSON.parse(ws.body).data.ws).toBe('ws://127.0.0.1:8787/v/ws')
  const captcha = JSON.parse((await standIn.handle({ method: 'GET', url: '/v/captcha' })).body)
  expect(standIn.captcha(captcha.captchaId)).toMatch(/^\d{4}$/)
  // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter and is skipped.
  expect(Buffer.from(captcha.imageData, 'base64').subarray(1, 4).toString()).toBe('PNG')
})
