import { describe, it, expect } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import idle from '@/pages/im/pages/idle.vue'
import advice from '@/pages/im/pages/advice.vue'
import imgsUpload from '@/widgets/imgsUpload.vue'
import { world, settle } from './fixture'

describe('browse list', () => {
  it('shows nothing at all until the configuration arrives, then the rows of group 3', async () => {
    const w = await world()
    const release = w.hold('im.sys.configure')
    const waiting = await w.open('/pages/im/pages/idle', idle)
    expect(waiting.html()).not.toContain('<div')
    release()
    await settle()
    const rows = [{ open_style: '0', open_type: '1', path: '/pages/im/pages/fav', title: '热门', icon: 'share' }]
    // The three empty entries put the rows at index 3, so a page that read another group would
    // draw no titles.
    w.standIn.script('im.sys.configure', { code: '1', data: [{ value: [] }, { value: [] }, { value: [] }, { value: rows }] })
    const arrived = await w.open('/pages/im/pages/idle', idle)
    expect(arrived.findAll('.row-title').map((t) => t.text())).toEqual(['热门'])
    expect(arrived.find('.idle-page').classes()).toContain('p-b-65')
  })
})

describe('feedback page', () => {
  async function form() {
    const w = await world()
    // Has to be stored before the page opens, so that the page finds a signed-in user from its
    // first load.
    w.storage.data.set('ver', JSON.stringify(w.standIn.signIn('13800000001')))
    const wrapper = await w.open('/pages/im/pages/advice', advice)
    const send = async (text?: string) => {
      if (text !== undefined) await wrapper.find('.desc').setValue(text)
      await wrapper.find('.submit').trigger('click')
      await settle()
    }
    return { ...w, wrapper, send }
  }
  const uploaded = (wrapper: VueWrapper, list: string[]) => wrapper.findComponent(imgsUpload).vm.$emit('upload', list)
  const desc = (wrapper: VueWrapper) => (wrapper.find('.desc').element as HTMLTextAreaElement).value

  it('refuses an empty text whatever pictures are attached', async () => {
    const { wrapper, send, feedback, sent } = await form()
    uploaded(wrapper, ['http://pics.test/1.png'])
    await send('')
    expect(feedback.toastTitles()).toEqual(['请填写意见正文！'])
    expect(sent('user.advice.submit')).toEqual([])
  })

  it.each([
    ['no pictures reported yet, blanks as text', '   ', null, '[]'],
    ['the uploader\'s last list', '按钮太小了', ['http://pics.test/1.png', 'http://pics.test/2.png'], '["http://pics.test/1.png","http://pics.test/2.png"]'],
  ])('sends %s', async (_name, text, pics, imgs) => {
    const { wrapper, send, sent, feedback } = await form()
    if (pics) uploaded(wrapper, pics)
    await send(text)
    // No answer is set up, yet the request goes out: the dialog double confirms unless told
    // otherwise. The question is modal 0 and the outcome modal 1.
    expect(feedback.modals[0]).toMatchObject({ title: '提示', content: '是否保存当前信息？' })
    const [req] = sent('user.advice.submit')
    // Three blanks pass the empty check and are sent untrimmed; `imgs` is JSON text, "[]" when no
    // list was reported.
    expect(req.fields).toEqual({ imgs, content: text })
    expect(feedback.modals[1]).toMatchObject({ content: '提交成功，感谢您的反馈！', showCancel: false })
  })

  it.each([['accepted', '1'], ['refused', '-2']])('a submission the server %s empties the form; the next one sends "[]" until the uploader reports again', async (_name, code) => {
    const { wrapper, send, sent, standIn, feedback } = await form()
    uploaded(wrapper, ['http://pics.test/1.png'])
    if (code !== '1') standIn.script('user.advice.submit', { code, msg: '内容过短' })
    await send('第一条')
    expect(desc(wrapper)).toBe('')
    expect(feedback.modals.at(-1)?.content).toBe(code === '1' ? '提交成功，感谢您的反馈！' : '内容过短')
    await send('第二条')
    // The second "[]" shows that the page drops its own list, since the uploader emitted nothing
    // in between.
    expect(sent('user.advice.submit').map((r) => r.fields.imgs)).toEqual(['["http://pics.test/1.png"]', '[]'])
  })

  it('a declined question keeps the text and sends nothing', async () => {
    const { wrapper, send, sent, feedback } = await form()
    // Must come before `send`, which raises the question and settles it in one go.
    feedback.answerModal(false)
    await send('留着')
    expect(sent('user.advice.submit')).toEqual([])
    expect(desc(wrapper)).toBe('留着')
  })
})
