/*
 * Checks the feedback service through feedbackState, the shared state that holds what is on show,
 * and then the double that can take its place in tests. modal and actionSheet put an item with its
 * own answer functions into the state, and the promise they return settles when the test calls one
 * of these. Toast and loading hold one item at a time and are read straight from the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserFeedback as fb, feedbackState, SheetCancelled } from '@/platform/feedback'
import { feedbackDouble } from '@/platform/testing/feedback'

afterEach(() => vi.useRealTimers())

describe('feedback', () => {
  it('shows one toast at a time for its duration, without an icon unless asked', () => {
    vi.useFakeTimers()
    fb.toast({ title: '保存成功！' })
    expect(feedbackState.toast).toMatchObject({ title: '保存成功！', icon: 'none', duration: 1500 })
    fb.toast({ title: '删除失败！', duration: 3000 })
    // The second toast came before the first one's 1500 ms were over; its own 3000 ms must count,
    // so the earlier timer may not clear it at 1500.
    vi.advanceTimersByTime(2999)
    expect(feedbackState.toast?.title).toBe('删除失败！')
    vi.advanceTimersByTime(1)
    expect(feedbackState.toast).toBeNull()
  })

  it('shows modals one after another and answers each once', async () => {
    const first = fb.modal({ title: '提示', content: '确定？' })
    const second = fb.modal({ title: '提示', content: '再次确定？', showCancel: false })
    expect(feedbackState.modals[0].options).toMatchObject({ content: '确定？', showCancel: true, confirmText: '确定', cancelText: '取消' })
    // Held on to because the queue moves on after the first answer: the second call goes to the
    // same, already answered dialog and must not confirm the next one.
    const shown = feedbackState.modals[0]
    shown.answer(false)
    shown.answer(true)
    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(feedbackState.modals[0].options.content).toBe('再次确定？')
    feedbackState.modals[0].answer(true)
    expect(await second).toEqual({ confirm: true, cancel: false })
    expect(feedbackState.modals).toHaveLength(0)
  })

  it('hands back the text of an editable modal', async () => {
    const asked = fb.modal({ title: '备注', editable: true, placeholderText: '请输入' })
    feedbackState.modals[0].text = '新名字'
    feedbackState.modals[0].answer(true)
    expect(await asked).toEqual({ confirm: true, cancel: false, content: '新名字' })
  })

  it('resolves the tapped sheet item and rejects a cancelled or replaced sheet', async () => {
    const tapped = fb.actionSheet({ itemList: ['保存图片', '识别二维码'] })
    feedbackState.sheet!.choose(1)
    expect(await tapped).toBe(1)
    const replaced = fb.actionSheet({ itemList: ['a'] })
    const cancelled = fb.actionSheet({ itemList: ['b'] })
    // Opening sheet 'b' has already replaced 'a'; waiting for it here in the same turn gives that
    // rejection a handler in time.
    await expect(replaced).rejects.toBeInstanceOf(SheetCancelled)
    feedbackState.sheet!.cancel()
    await expect(cancelled).rejects.toBeInstanceOf(SheetCancelled)
  })

  it('loading overlay shows and hides', () => {
    fb.showLoading({ title: '加载中...' })
    expect(feedbackState.loading).toEqual({ title: '加载中...', mask: false })
    fb.hideLoading()
    expect(feedbackState.loading).toBeNull()
  })
})

describe('feedback double', () => {
  it('records what is shown and answers from its queues', async () => {
    const d = feedbackDouble()
    d.answerModal(false)
    d.answerModal({ confirm: true, content: 'x' })
    d.answerSheet(2)
    d.toast({ title: '转发成功！', icon: 'none' })
    expect(await d.modal({ content: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await d.modal({ content: 'b', editable: true })).toEqual({ confirm: true, cancel: false, content: 'x' })
    // Both queued answers are used up, so the double confirms by default.
    expect(await d.modal({ content: 'c' })).toEqual({ confirm: true, cancel: false })
    expect(await d.actionSheet({ itemList: ['a', 'b', 'c'] })).toBe(2)
    // With no queued choice a sheet is cancelled, whereas a dialog is confirmed.
    await expect(d.actionSheet({ itemList: ['a'] })).rejects.toBeInstanceOf(SheetCancelled)
    d.showLoading({ title: '处理中...' })
    d.hideLoading()
    expect(d.toastTitles()).toEqual(['转发成功！'])
    expect(d.modals.map((m) => m.content)).toEqual(['a', 'b', 'c'])
    // loadings keeps the history, while loading holds what is on show now.
    expect(d.loadings).toEqual([{ title: '处理中...' }, 'hide'])
    expect(d.loading).toBeNull()
  })
})
