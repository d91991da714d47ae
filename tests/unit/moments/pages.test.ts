import { describe, expect, it } from 'vitest'
import feedPage from '@/pages/im/pages/moments_read.vue'
import composer from '@/pages/im/pages/moments.vue'
import limitsPage from '@/pages/im/pages/limits.vue'
import { bus } from '@/platform/bus'
import { world, settle, signedInAs } from '../account/fixture'

const LINXIAO = '13800000001'

/**
 * Opens the feed as the user with this number. The returned helpers find a moment by a piece of
 * its text, so that piece has to occur in one moment alone: the first match wins.
 */
async function feedAs(tel: string) {
  const w = await world()
  w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, tel)))
  const wrapper = await w.open('/pages/im/pages/moments_read', feedPage)
  await settle()
  // Looked up anew at each call, because a wrapper kept from before a like, comment or delete may
  // point at an element that is gone.
  const moment = (text: string) => wrapper.findAll('.moment').find((m) => m.text().includes(text))!
  // Null stands for a moment without a line of likes, which is different from a line that is there
  // but empty.
  const likes = (text: string) => (moment(text).find('.moment-favs').exists() ? moment(text).find('.moment-favs').text() : null)
  const lines = (text: string) => moment(text).findAll('.moment-comment').map((c) => c.text())
  const more = async (text: string) => {
    await moment(text).find('.moment-more').trigger('click', { clientX: 340, clientY: 400 })
    await settle()
  }
  return { w, wrapper, moment, likes, lines, more }
}

describe('moments feed', () => {
  it('draws what the user may see: likes, comments and replies, places, the bin on own moments, grids by count', async () => {
    const { wrapper, moment, likes, lines } = await feedAs(LINXIAO)
    const texts = wrapper.findAll('.moment').map((m) => m.find('.moment-name').text())
    expect(texts.length).toBe(10)
    // 阿梅's private moment is not among them; 林晓's own private one is.
    expect(wrapper.text()).not.toContain('阿梅的私密日记')
    expect(wrapper.text()).toContain('只给自己看的备忘')
    expect(likes('周末去爬山')).toBe('林晓')
    expect(likes('平台本周五')).toBe('林晓')
    expect(likes('九宫格')).toBeNull()
    // A reply carries both names, its author and the user answered; a plain comment carries its
    // author alone.
    expect(lines('周末去爬山')).toEqual(['林晓：风景不错', '阿梅回复林晓：下次一起'])
    expect(moment('周末去爬山').find('.moment-place').text()).toBe('浙江省 杭州市')
    expect(moment('平台本周五').find('.moment-place').exists()).toBe(false)
    const bins = wrapper.findAll('.moment').filter((m) => m.find('.moment-del').exists()).map((m) => m.find('.moment-name').text())
    // Reading the name beside each bin checks both directions: the user's three moments have one,
    // and no moment under another name does.
    expect(bins).toEqual(['林晓', '林晓', '林晓'])
    expect(moment('九宫格').find('.moment-imgs').classes()).toContain('cols-3')
    expect(moment('六张').find('.moment-imgs').classes()).toContain('cols-2')
    expect(moment('周末去爬山').findAll('.moment-img')).toHaveLength(3)
    expect(wrapper.find('.feed-me-name').text()).toBe('林晓')
  })

  it('draws a huge moment as far as a row holds: nine pictures, 50 comments then "…", long texts cut with "…"', async () => {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, LINXIAO)))
    const long = '字'.repeat(100 * 1024)
    // A plain text moment by default; `extra` comes last in the spread and so replaces single
    // fields, content as a whole included.
    const row = (i: number, extra: Record<string, unknown> = {}) => ({ sub_id: 'm' + i, user_id: '20000', nickname: '好友' + i, content: { type: 0, txt: '第' + i + '条' }, address: '', time: '', ...extra })
    // The reply has three flat lists: moments in r0, comments in r1 and likes in r2. A comment or
    // like belongs to the moment whose sub_id equals its sub_father_id.
    w.standIn.script('im.moment.paged', {
      code: '1', msg: '',
      data: {
        r0: [
          row(0, { nickname: long, address: long, content: { type: 3, txt: long, imgs: Array.from({ length: 30 }, (_, k) => '/p' + k + '.png') } }),
          ...Array.from({ length: 300 }, (_, i) => row(i + 1)),
        ],
        r1: Array.from({ length: 150 }, (_, k) => ({ sub_id: 'c' + k, sub_father_id: k === 149 ? 'm300' : 'm0', user_id: '20001', nickname: k === 0 ? long : '评' + k, content: k === 0 ? long : '说' + k })),
        r2: Array.from({ length: 3000 }, (_, k) => ({ sub_id: 'f' + k, sub_father_id: 'm0', nickname: '赞' + k })),
      },
    })
    const wrapper = await w.open('/pages/im/pages/moments_read', feedPage)
    await settle()
    const first = wrapper.find('[data-moment="m0"]')
    expect(first.findAll('.moment-img').map((i) => i.attributes('src'))).toEqual(Array.from({ length: 9 }, (_, k) => '/p' + k + '.png'))
    const comments = first.findAll('.moment-comments > *')
    // 50 comments and the "…" after them make 51 elements, so index 49 is the last real comment
    // and index 50 the mark.
    expect(comments).toHaveLength(51)
    expect(comments[50].text()).toBe('…')
    expect(comments[49].text()).toBe('评49：说49')
    for (const text of [first.find('.moment-name').text(), first.find('.moment-text').text(), first.find('.moment-place').text(), comments[0].text(), first.find('.moment-favs-names').text()]) {
      // A loose bound on purpose: what counts is that nowhere near the 102,400 characters of the
      // long text reach the document.
      expect(text.length).toBeLessThan(10_000)
      expect(text.endsWith('…')).toBe(true)
    }
    expect(first.find('.moment-favs-names').text().startsWith('赞0、赞1、')).toBe(true)
    // the last moment of the reply and its own comment are there
    expect(wrapper.find('[data-moment="m300"] .moment-comment').text()).toBe('评149：说149')
  })

  it('likes and unlikes through the popup, its word asked anew each time', async () => {
    const { w, wrapper, likes, more } = await feedAs(LINXIAO)
    await more('九宫格')
    expect(wrapper.find('.feed-like').text()).toBe('点赞')
    await wrapper.find('.feed-like').trigger('click')
    await settle()
    expect(wrapper.find('.feed-popup').exists()).toBe(false)
    expect(likes('九宫格')).toBe('林晓')

    await more('周末去爬山')
    // The user already likes this moment, so the popup offers to take the like back.
    expect(wrapper.find('.feed-like').text()).toBe('取消')
    await wrapper.find('.feed-like').trigger('click')
    await settle()
    expect(likes('周末去爬山')).toBeNull()
    // Two openings, two questions: the word is not remembered from the earlier popup.
    expect(w.sent('im.moment.like.check')).toHaveLength(2)
  })

  it('comments, replies to another user, and deletes an own comment; an empty text is refused', async () => {
    const { w, wrapper, lines, more, moment } = await feedAs(LINXIAO)
    await more('九宫格')
    await wrapper.find('.feed-comment').trigger('click')
    expect(wrapper.find('.feed-comment-bar').exists()).toBe(true)
    expect(wrapper.find('.feed-reply-to').exists()).toBe(false)
    await wrapper.find('.feed-send').trigger('click')
    // The refusal comes from the page itself, before any request, as the count of zero below
    // confirms.
    expect(w.feedback.toastTitles()).toContain('请填写想法！')
    expect(w.sent('im.moment.comment.add')).toHaveLength(0)
    await wrapper.find('.feed-input').setValue('<b>好看</b>')
    await wrapper.find('.feed-input').trigger('keyup.enter')
    await settle()
    // Markup in a comment stays visible as typed. Rendered as HTML, the line would read "林晓：好看",
    // without the tags.
    expect(lines('九宫格')).toEqual(['林晓：<b>好看</b>'])
    expect(wrapper.find('.feed-comment-bar').exists()).toBe(false)
    // A plain comment leaves the field out altogether instead of sending it empty.
    expect(w.sent('im.moment.comment.add')[0].fields).not.toHaveProperty('to_user_id')

    // Another user's comment: a reply to its author.
    await moment('周末去爬山').findAll('.moment-comment')[1].trigger('click')
    expect(wrapper.find('.feed-reply-to').text()).toBe('回复阿梅')
    await wrapper.find('.feed-input').setValue('好的')
    await wrapper.find('.feed-send').trigger('click')
    await settle()
    expect(w.sent('im.moment.comment.add')[1].fields).toMatchObject({ content: '好的', to_user_id: '10002' })
    expect(lines('周末去爬山')).toEqual(['林晓：风景不错', '阿梅回复林晓：下次一起', '林晓回复阿梅：好的'])

    // An own comment offers only "删除"; a cancelled sheet sends nothing.
    await moment('周末去爬山').findAll('.moment-comment')[0].trigger('click')
    await settle()
    // No answer was set for this sheet, which counts as cancelling it.
    expect(w.feedback.sheets.at(-1)).toEqual(['删除'])
    expect(w.sent('im.moment.comment.del')).toHaveLength(0)
    // Has to be set before the tap that opens the sheet; 0 is the position of "删除" in it.
    w.feedback.answerSheet(0)
    await moment('周末去爬山').findAll('.moment-comment')[0].trigger('click')
    await settle()
    expect(lines('周末去爬山')).toEqual(['阿梅回复林晓：下次一起', '林晓回复阿梅：好的'])
  })

  it('keeps a refused comment in the open bar with its reply target', async () => {
    const { w, wrapper, lines, moment } = await feedAs(LINXIAO)
    await moment('周末去爬山').findAll('.moment-comment')[1].trigger('click')
    await wrapper.find('.feed-input').setValue('晚点说')
    w.standIn.script('im.moment.comment.add', { code: '-2', msg: '评论太频繁！' })
    await wrapper.find('.feed-send').trigger('click')
    await settle()
    expect(w.feedback.toastTitles()).toContain('评论太频繁！')
    expect(wrapper.find('.feed-comment-bar').exists()).toBe(true)
    // Read from the element, because text() does not include what was typed into an input.
    expect((wrapper.find('.feed-input').element as HTMLInputElement).value).toBe('晚点说')
    expect(wrapper.find('.feed-reply-to').text()).toBe('回复阿梅')
    // Still the two comments from before: a refused one does not appear in the list.
    expect(lines('周末去爬山')).toHaveLength(2)
  })

  it('deletes an own moment without asking; a refused delete keeps it', async () => {
    const { w, wrapper, moment } = await feedAs(LINXIAO)
    // The scripted refusal serves one request, so the second tap below reaches the normal handling
    // and the moment goes.
    w.standIn.script('im.moment.del', { code: '-2', msg: '稍后再试！' })
    await moment('只给自己看的备忘').find('.moment-del').trigger('click')
    await settle()
    expect(wrapper.text()).toContain('只给自己看的备忘')
    await moment('只给自己看的备忘').find('.moment-del').trigger('click')
    await settle()
    expect(w.feedback.modals).toHaveLength(0)
    expect(wrapper.text()).not.toContain('只给自己看的备忘')
  })

  it('without a signed-in user shows the default header and asks for nothing', async () => {
    // Nothing is stored under 'ver' here, which is what makes the page treat the user as signed
    // out.
    const w = await world()
    const wrapper = await w.open('/pages/im/pages/moments_read', feedPage)
    await settle()
    expect(wrapper.find('.feed-me-name').text()).toBe('未命名')
    expect(wrapper.find('.feed-me-avatar').attributes('src')).toBe('/static/avatar.png')
    expect(w.sent('im.moment.paged')).toHaveLength(0)
  })
})

describe('composer and visibility', () => {
  async function compose() {
    const w = await world()
    w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, LINXIAO)))
    const wrapper = await w.open('/pages/im/pages/moments', composer)
    return { w, wrapper }
  }

  it('refuses an empty moment, posts text to chosen friends, then shows the feed above the conversation list', async () => {
    const { w, wrapper } = await compose()
    await wrapper.find('.compose-submit').trigger('click')
    await settle()
    expect(w.feedback.toastTitles()).toContain('请填写想法或上传图片！')
    expect(w.sent('im.moment.add')).toHaveLength(0)

    // Plays the part of the visibility page. It comes after the composer is open, so that there is
    // a listener to hear it.
    bus.emit('limitsChoose', { code: 1, data: { checked: 2, users: ['10002'], tips: '阿梅、' } })
    await settle()
    expect(wrapper.find('.compose-tips').text()).toBe('好友：阿梅、')
    expect(wrapper.find('.compose-tips').classes()).toContain('tips-green')
    expect(wrapper.find('.compose-limit-word').exists()).toBe(false)
    await wrapper.find('.compose-place').trigger('click')
    await settle()
    await wrapper.find('.compose-desc').setValue('只给阿梅')
    await wrapper.find('.compose-submit').trigger('click')
    await settle()
    // Form fields arrive as text, hence '2' for the option. The address comes from the tap on the
    // place above; without it the field would be empty.
    expect(w.sent('im.moment.add')[0].fields).toEqual({ type: '2', users: '["10002"]', address: '北京市 北京市', content: '{"type":0,"txt":"只给阿梅"}' })
    expect(w.stack.entries().map((e) => e.route)).toEqual(['pages/im/pages/home'])
    // The post first leaves the conversation list as the single entry. The feed is put on top once
    // that page reports itself loaded, which the test has to do by hand as no real page is mounted
    // for it.
    w.stack.loaded(w.stack.current()!)
    await settle()
    expect(w.stack.entries().map((e) => e.route)).toEqual(['pages/im/pages/home', 'pages/im/pages/moments_read'])
  })

  it('keeps the text and the choice of a refused post', async () => {
    const { w, wrapper } = await compose()
    bus.emit('limitsChoose', { code: 1, data: { checked: 3, users: ['10003'], tips: '老周、' } })
    await wrapper.find('.compose-desc').setValue('别给老周看')
    w.standIn.script('im.moment.add', { code: '-2', msg: '内容含有敏感词！' })
    await wrapper.find('.compose-submit').trigger('click')
    await settle()
    expect(w.feedback.toastTitles()).toContain('内容含有敏感词！')
    expect((wrapper.find('.compose-desc').element as HTMLTextAreaElement).value).toBe('别给老周看')
    // Option 3, everybody but the chosen friends, shows the names in red, where option 2 shows
    // them in green.
    expect(wrapper.find('.compose-tips.tips-red').text()).toBe('好友：老周、')
    expect(w.stack.entries().map((e) => e.route)).toEqual(['pages/im/pages/moments'])
  })

  it('the visibility page starts open, takes friends from the chooser and hands its choice back on 完成 only', async () => {
    const w = await world()
    const heard: unknown[] = []
    bus.on('limitsChoose', (e) => heard.push(e))
    // Puts the composer underneath, so that the visibility page has a page to go back to.
    void w.stack.push('/pages/im/pages/moments')
    const wrapper = await w.open('/pages/im/pages/limits', limitsPage)
    const ticks = () => wrapper.findAll('.limits-tick').map((t) => t.attributes('src'))
    expect(ticks()).toEqual(['/static/s-yes.png', '/static/s-no.png', '/static/s-no.png', '/static/s-no.png'])
    // A row's position is its option's value: row 2 ends as checked: 2 in the choice handed back.
    await wrapper.findAll('.limits-row')[2].trigger('click')
    await wrapper.find('.limits-pick').trigger('click')
    await settle()
    expect(w.stack.current()!.route).toBe('pages/im/pages/choose')
    expect(w.stack.current()!.query).toBe('p=3&user=&type=3&login=0&join=0')
    // The chooser is on the stack but not mounted, so the test sends its answer.
    bus.emit('limitsChooseBack', { code: 1, data: [{ user_id: '10002', nickname: 'A' }, { user_id: '10003', nickname: 'B' }] })
    await settle()
    expect(wrapper.find('.limits-tips').text()).toBe('A、B、')
    // Another option empties the friends; coming back to 2 starts without them.
    await wrapper.findAll('.limits-row')[3].trigger('click')
    expect(wrapper.find('.limits-tips').text()).toBe('')
    await wrapper.findAll('.limits-row')[2].trigger('click')
    bus.emit('limitsChooseBack', { code: 1, data: [{ user_id: '10002', nickname: 'A' }] })
    await settle()
    // Leaving by the back button sends nothing. The page stays mounted in the test, so 完成 can
    // still be tapped afterwards.
    await wrapper.find('.limits-back').trigger('click')
    expect(heard).toEqual([])
    await wrapper.find('.limits-done').trigger('click')
    // One event, with 10002 alone: friend B from the first round was dropped when the option
    // changed and did not come back.
    expect(heard).toEqual([{ code: 1, data: { checked: 2, users: ['10002'], tips: 'A、' } }])
  })
})
