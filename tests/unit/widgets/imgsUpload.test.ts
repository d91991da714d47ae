/*
 * Mounts the picture picker with doubles for the chooser, the upload and the feedback, and checks
 * its limit, its upload run and its deletions. Picked files become rows that are uploaded one
 * after the other, and the upload event then reports the addresses gained. Deleting a row reports
 * as well, even while another upload is in flight. The token comes from signedIn, which the mocked
 * data module reads when asked, so a test can change it beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { media } from '@/platform/media'
import { transfer, type UploadAnswer } from '@/platform/transfer'
import { feedback } from '@/platform/feedback'
import { mediaDouble } from '@/platform/testing/media'
import { transferDouble } from '@/platform/testing/transfer'
import { feedbackDouble } from '@/platform/testing/feedback'

/**
 * Vitest moves vi.mock above the imports, so an ordinary constant would not be ready when the
 * factory needs it. vi.hoisted moves this object up as well.
 */
const signedIn = vi.hoisted(() => ({ record: null as null | { Token: string } }))
// The callback comes in a microtask rather than at once, so the widget cannot count on having the
// record straight after the call.
vi.mock('@/lib/data', () => ({
  imc: { shell: { ver: (cb: (r: unknown) => void) => queueMicrotask(() => cb(signedIn.record)) } },
  apps: { url: 'https://api.test/v' },
}))

import imgsUpload from '@/widgets/imgsUpload.vue'

const ok = (src: string): UploadAnswer => ({ status: 200, body: JSON.stringify({ code: '1', msg: '', data: [{ src, length: 1 }] }) })

let picker: ReturnType<typeof mediaDouble>
let files: ReturnType<typeof transferDouble>
let shown: ReturnType<typeof feedbackDouble>

beforeEach(() => {
  signedIn.record = { Token: 'tk-1' }
  picker = mediaDouble()
  files = transferDouble()
  shown = feedbackDouble()
  media.use(picker)
  transfer.use(files)
  feedback.use(shown)
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => { media.reset(); transfer.reset() }
})

function widget(limit: number | string = 9, imgs: unknown[] = []) {
  return mount(imgsUpload, { props: { imgs: imgs as never, limit } })
}
const tiles = (w: VueWrapper) => w.findAll('[data-tile]')
const badges = (w: VueWrapper) => w.findAll('[data-badge]')
/**
 * emitted() gives undefined until the first event, which is turned into an empty list here so that
 * lengths can be compared.
 */
const payloads = (w: VueWrapper) => (w.emitted('upload') ?? []).map((e) => e[0])

async function pick(w: VueWrapper, paths: string[]) {
  // The choice has to be queued before the click that opens the chooser. An empty list of paths
  // plays the cancelled choice.
  picker.nextPick(paths.map((path) => ({ path, size: 10 })))
  await w.find('[data-add]').trigger('click')
  await flushPromises()
}

describe('imgsUpload: picking and the limit', () => {
  it('asks the chooser only for the room left, and hides the add tile at the limit', async () => {
    const w = widget(9)
    await pick(w, ['p1', 'p2', 'p3'])
    expect(picker.chooseCalls[0]).toMatchObject({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    await pick(w, ['p4', 'p5', 'p6', 'p7', 'p8', 'p9'])
    // Three of nine places are taken, so the chooser is asked for 9 - 3 = 6.
    expect(picker.chooseCalls[1].count).toBe(6)
    expect(tiles(w)).toHaveLength(9)
    expect(w.find('[data-add]').exists()).toBe(false)
    await badges(w)[0].trigger('click')
    expect(w.find('[data-add]').exists()).toBe(true)
  })

  it('takes no more pictures than the room left, and a cancelled choice changes nothing', async () => {
    // The limit may also arrive as a string. The chooser double hands over three pictures although
    // there is room for two, so the widget has to cut the list itself.
    const w = widget('2')
    await pick(w, ['a', 'b', 'c'])
    expect(tiles(w)).toHaveLength(2)
    expect(w.find('[data-add]').exists()).toBe(false)
    const w2 = widget(6)
    await pick(w2, [])
    expect(tiles(w2)).toHaveLength(0)
    expect(w2.emitted('upload')).toBeUndefined()
  })
})

describe('imgsUpload: the upload run', () => {
  it('uploads in picking order, one at a time, to the upload action with the token, and reports once', async () => {
    let inFlight = 0
    let most = 0
    files = transferDouble({
      upload: async (req) => {
        // most keeps the highest number of uploads running at once. The 1 ms pause below keeps
        // each one open long enough for a second to overlap if the widget allowed it.
        inFlight++; most = Math.max(most, inFlight)
        await new Promise((r) => setTimeout(r, 1))
        inFlight--
        return ok('https://oss.test/' + req.filePath)
      },
    })
    transfer.use(files)
    const w = widget(9)
    await pick(w, ['p1', 'p2'])
    await pick(w, ['p3', 'p4']) // while the first run is going
    await vi.waitFor(() => expect(payloads(w)).toHaveLength(1))
    expect(most).toBe(1)
    expect(files.uploads.map((u) => u.filePath)).toEqual(['p1', 'p2', 'p3', 'p4'])
    expect(files.uploads[0]).toMatchObject({
      url: 'https://api.test/v/post?s=1&g=apis&act=general.files.upload',
      name: 'file', formData: { ext: '{}' }, headers: { Token: 'tk-1' }, timeout: 10000,
    })
    // The second pick joins the run already going, so there is one report with all four addresses
    // and not one for each pick.
    expect(payloads(w)).toEqual([['p1', 'p2', 'p3', 'p4'].map((p) => 'https://oss.test/' + p)])
    // One loading text is shown per file; the hide entries in the same log are filtered out first.
    expect(shown.loadings.filter((l) => l !== 'hide').map((l) => (l as { title: string }).title)).toEqual(Array(4).fill('上传中...'))
    expect(shown.loading).toBeNull()
  })

  it('sends an empty token when nobody is signed in', async () => {
    signedIn.record = null
    const w = widget(9)
    await pick(w, ['p1'])
    expect(files.uploads[0].headers).toEqual({ Token: '' })
  })

  // An answer counts only with status 200, the success code and a list holding exactly one result
  // with a src. Two results for one file are therefore as much a failure as none.
  it.each([
    ['two results', { status: 200, body: JSON.stringify({ code: '1', data: [{ src: 'a' }, { src: 'b' }] }) }],
    ['status 500', { status: 500, body: JSON.stringify({ code: '1', data: [{ src: 'a' }] }) }],
    ['a body that is not JSON', { status: 200, body: '<html>oops' }],
    ['a refusal', { status: 200, body: JSON.stringify({ code: '-1', msg: 'no', data: [{ src: 'a' }] }) }],
    ['data that is no list', { status: 200, body: JSON.stringify({ code: 1, data: { src: 'a' } }) }],
    ['a result without src', { status: 200, body: JSON.stringify({ code: 1, data: [{}] }) }],
    ['the JSON null', { status: 200, body: 'null' }],
    ['a transport failure', new Error('offline')],
  ])('%s leaves a red badge and keeps the earlier addresses', async (_name, answer) => {
    // Answers are used up in order: p1 succeeds and p2 gets the faulty one. The report still
    // comes, with the first address alone.
    files.nextUpload(ok('https://oss.test/first'))
    files.nextUpload(answer as UploadAnswer | Error)
    const w = widget(9)
    await pick(w, ['p1', 'p2'])
    await vi.waitFor(() => expect(payloads(w)).toHaveLength(1))
    expect(payloads(w)).toEqual([['https://oss.test/first']])
    // Blue marks an uploaded row and red a failed one. The badge is the whole message, as no toast
    // or dialog may appear.
    expect(badges(w).map((b) => b.classes().includes('bg-blue'))).toEqual([true, false])
    expect(badges(w)[1].classes()).toContain('bg-red')
    expect(shown.toasts).toEqual([])
    expect(shown.modals).toEqual([])
  })

  it('counts the number 1 as the success code', async () => {
    files.nextUpload({ status: 200, body: JSON.stringify({ code: 1, data: [{ src: 'https://oss.test/n' }] }) })
    const w = widget(9)
    await pick(w, ['p1'])
    await vi.waitFor(() => expect(payloads(w)).toEqual([['https://oss.test/n']]))
  })
})

describe('imgsUpload: deleting', () => {
  it('removes exactly the tapped row and reports what is left', async () => {
    const w = widget(9)
    // Swapping the double after mounting is early enough, because the widget turns to transfer
    // only when a file is uploaded.
    files = transferDouble({ upload: async (req) => ok('https://oss.test/' + req.filePath) })
    transfer.use(files)
    await pick(w, ['p1', 'p2'])
    await pick(w, ['p3', 'p4'])
    // The two picks may end in one report or in more, depending on timing, so the test just waits
    // for the first.
    await vi.waitFor(() => expect(payloads(w).length).toBeGreaterThanOrEqual(1))
    await badges(w)[2].trigger('click')
    expect(tiles(w).map((t) => t.find('img').attributes('src'))).toEqual(['p1', 'p2', 'p4'])
    expect(payloads(w).at(-1)).toEqual(['https://oss.test/p1', 'https://oss.test/p2', 'https://oss.test/p4'])
  })

  it('drops the reply of a row deleted while its upload is in flight, and goes on with the next', async () => {
    let release!: (a: UploadAnswer) => void
    // The answer is held back until release is called, which keeps the first upload in flight
    // while its row is deleted.
    files.nextUpload(() => new Promise<UploadAnswer>((r) => { release = r }))
    files.nextUpload(ok('https://oss.test/second'))
    const w = widget(9)
    await pick(w, ['p1', 'p2'])
    expect(files.uploads).toHaveLength(1)
    await badges(w)[0].trigger('click')
    // Deleting reports at once. p2 has no address yet, so the list is empty.
    expect(payloads(w)).toEqual([[]])
    expect(tiles(w)).toHaveLength(1)
    release(ok('https://oss.test/first'))
    await vi.waitFor(() => expect(payloads(w)).toHaveLength(2))
    // The late answer for p1 belongs to a row that is gone, so its address must not turn up here,
    // nor may it be given to p2, which has moved up to the first place.
    expect(payloads(w)[1]).toEqual(['https://oss.test/second'])
    expect(tiles(w).map((t) => t.attributes('data-state'))).toEqual(['1'])
  })

  it('starts no further upload once the widget is gone, and closes the loading text of the one in flight', async () => {
    let release!: (a: UploadAnswer) => void
    files.nextUpload(() => new Promise<UploadAnswer>((r) => { release = r }))
    const w = widget(9)
    await pick(w, ['p1', 'p2', 'p3'])
    expect(files.uploads).toHaveLength(1)
    // p1 is in flight while p2 and p3 are waiting. The answer released afterwards may still close
    // the loading text, but it must neither start p2 nor send an event.
    w.unmount()
    release(ok('https://oss.test/first'))
    await flushPromises()
    expect(files.uploads).toHaveLength(1)
    expect(shown.loading).toBeNull()
    expect(w.emitted('upload')).toBeUndefined()
  })

  it('reports an empty list after deleting the only uploaded row, and never touches the host list', async () => {
    const host: unknown[] = []
    const w = widget(9, host)
    await pick(w, ['p1'])
    await vi.waitFor(() => expect(payloads(w)).toHaveLength(1))
    // The first report is kept to show that later deletions do not reach into it: each report has
    // to be a list of its own, or this one would be emptied too.
    const stored = payloads(w)[0]
    await badges(w)[0].trigger('click')
    expect(payloads(w)[1]).toEqual([])
    expect(stored).toEqual(['https://files.test/u/1.png'])
    // The widget works on its own rows; the list passed in as imgs belongs to the parent and stays
    // as it was.
    expect(host).toEqual([])
  })
})
