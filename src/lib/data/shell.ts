import { reactive } from 'vue'
import { imc } from './store'
import { apps } from './link'
import { Net } from '@/lib/net'
import { tooDeep } from '@/lib/net/depth'
import { db } from '@/lib/tools/storage'
import { urls } from '@/lib/tools/query'
import { isSignInRecord } from '@/lib/tools/signInRecord'
import { config } from '@/config/config'
import { callingEntry, pages } from '@/platform/pages'
import { feedback, say } from '@/platform/feedback'
import { runtime, isWebAddress } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { log } from '@/platform/log'
import { after } from '@/platform/timers'
import { retried } from '@/platform/later'
import { transfer, type DownloadAnswer } from '@/platform/transfer'
import { media } from '@/platform/media'
import { clipboard } from '@/platform/clipboard'
import { vibrate } from '@/platform/vibrate'
import type { JumpDescriptor, LoginRecord, ServerReply, UpdateInfo, UploadResult } from '@/lib/types'

/**
 * The scanner, loaded at the first scan: no first screen waits for it; a download that fails is
 * tried again a little later, so the scan asked for still opens. (The picture picker and the
 * clipboard are at hand: they must act within the tap.)
 */
const scanner = retried(() => import('@/platform/scanner').then((m) => m.scanner))

/** The viewer page of each web `open_style`. */
export const viewerRoutes: Readonly<Record<string, string>> = {
  1: '/pages/coms/webview/web2',
  2: '/pages/coms/webview/web1',
  3: '/pages/coms/webview/web0',
  4: '/pages/coms/webview/web3',
  5: '/pages/coms/webview/web4',
  6: '/pages/coms/webview/web5',
}

/** The query key and the user's value that each web `arg` adds to the address. */
const userArgs: Readonly<Record<string, { key: string; value: (u: LoginRecord) => unknown }>> = {
  0: { key: 'token', value: (u) => u.Token },
  1: { key: 'tel', value: (u) => u.User?.tel },
  2: { key: 'uid', value: (u) => u.User?.user_id },
}

const MB = 1024 * 1024

/** "1" for a signed-in user, "3" for a temporary account, "1" when unsure. */
export function accountKind(user: LoginRecord | null | undefined = imc.user): '1' | '3' {
  const u = user?.User
  if (u && u.user_id !== undefined) return '1'
  if (u && u.tmp_id !== undefined) return '3'
  return '1'
}

/** A route of the app: one leading "/" (not an address of another host). */
export const isAppRoute = (path: unknown): path is string =>
  typeof path === 'string' && /^\/(?![/\\])/.test(path) && !/[\\\s]/.test(path.split('?')[0])

/** Cache size as the settings show it: bytes, then KB and M cut (not rounded) to two decimals. */
export function cacheSizeText(bytes: number): string {
  const n = Math.max(0, Math.floor(Number(bytes) || 0))
  const cut = (unit: number) => {
    const hundredths = Math.floor((n * 100) / unit)
    return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`
  }
  if (n < 1024) return n + 'B'
  if (n < MB) return cut(1024) + 'KB'
  return cut(MB) + 'M'
}

/** The last path segment of a package address: the name the package is saved under. */
function packageFileName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  try { return decodeURIComponent(last) } catch { return last }
}

const tell = (content: string) => { void feedback.modal({ title: '提示', content, showCancel: false }) }
const isAndroid = () => String(system.info().osName).toLowerCase() === 'android'

function refuse(): void {
  say('不支持打开该地址！')
}

export interface Shell {
  /** Size of the app's cache as text, filled by `calculate`. */
  cacheSize: string
  ver(cb: (user: LoginRecord | null) => void): void
  title(text: string): void
  jump(d: JumpDescriptor): void
  webJump(d: JumpDescriptor, prefix: string): void
  jumpStart(d: JumpDescriptor, address: string, prefix: string): void
  webFilter(d: JumpDescriptor, prefix: string, cb: (prefix: string) => void): void
  vibrateShort(): void
  imgChoose(limit: number, cb: (path: string) => void): void
  imgUpload(label: string, limit: number, cb: (result: UploadResult) => void): void
  uploadFile(path: string, label: string, cb: (result: UploadResult) => void): void
  imgPreview(url: string): void
  /** Opens the QR-code scanner; `cb` gets the text read (a cancel or a failure calls nothing). */
  scanCode(cb: (text: string) => void): void
  downloadImage(url: string): void
  /** `failed` runs after the failure toast when no file came (a status other than 200, a failed transfer). */
  download(url: string, cb: (result: DownloadAnswer) => void, failed?: () => void): void
  copy(text: string): void
  clear(): Promise<void>
  install(url: string): void
  update(): void
  calculate(): void
  uploadVideo(): void
}

/** `imc.shell`: how pages reach the platform in the app's own way. */
export const shell: Shell = reactive({
  cacheSize: '',

  ver(cb) {
    // A stored value that is not a sign-in (a text, a record without a user) is none.
    db.get('ver', (r) => {
      if (r.code === '1' && isSignInRecord(r.data)) {
        imc.user = r.data
        cb(r.data)
      } else {
        cb(null)
      }
    })
  },

  title(text) {
    // The page that asked (also from the answer to its own request), not whichever page is
    // on top half a second later.
    const entry = callingEntry() ?? pages.current()
    after(500, () => pages.setTitle(text, entry))
  },

  jump(d) {
    const style = String(d?.open_style ?? '')
    if (style === '0') {
      const path = d.path
      switch (String(d.open_type ?? '')) {
        case '0': return isAppRoute(path) ? void pages.replace(path) : refuse()
        case '1': return isAppRoute(path) ? void pages.push(path) : refuse()
        case '2': return isAppRoute(path) ? void pages.relaunch(path) : refuse()
        case '3':
          if (!isWebAddress(path)) return refuse()
          return shell.download(path, (res) => {
            runtime.install(res.tempFilePath, { force: false, name: packageFileName(path) }).then(() => runtime.restart(), () => {})
          })
        case '4': return isWebAddress(path) ? void runtime.openOutside(path) : refuse()
        default: return say('Open参数错误！')
      }
    }
    const viewer = viewerRoutes[style]
    if (!viewer) return say('open_style参数错误！')
    if (!isWebAddress(d.path)) return refuse()
    const prefix = viewer + '?title=' + encodeURIComponent(String(d.title ?? '')) + '&url='
    shell.webFilter(d, prefix, (p) => shell.webJump(d, p))
  },

  webJump(d, prefix) {
    const add = userArgs[String(d.arg ?? '')]
    if (!add) return shell.jumpStart(d, d.path, prefix)
    shell.ver((user) => {
      if (!user) return say('需要登录！')
      const value = encodeURIComponent(String(add.value(user) ?? ''))
      shell.jumpStart(d, urls.set(d.path, add.key, value), prefix)
    })
  },

  jumpStart(d, address, prefix) {
    const target = prefix + encodeURIComponent(address)
    switch (String(d.open_type ?? '')) {
      case '0': return void pages.replace(target)
      case '1': return void pages.push(target)
      case '2': return void pages.relaunch(target)
    }
  },

  webFilter(_d, prefix, cb) {
    cb(prefix)
  },

  vibrateShort() {
    if (isAndroid()) vibrate.short()
  },

  imgChoose(limit, cb) {
    media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }).then(
      (files) => {
        const file = files[0]
        if (!file) return
        if (file.size <= Number(limit) * MB) cb(file.path)
        else tell('文件不能超过' + limit + 'm！')
      },
      (err) => log.warn('image choice failed', String(err)),
    )
  },

  imgUpload(label, limit, cb) {
    shell.imgChoose(limit, (path) => shell.uploadFile(path, label, cb))
  },

  uploadFile(path, _label, cb) {
    if (!imc.user) return say('需要登录！')
    const kind = accountKind(imc.user)
    shell.ver((record) => {
      if (!record) return say('需要登录！')
      feedback.showLoading({ title: '上传中...' })
      const url = apps.url + '/post?s=' + kind + '&g=apis&act=general.files.upload'
      const done = (then: () => void) => { feedback.hideLoading(); then() }
      transfer.upload({
        url, filePath: path, name: 'file', formData: { ext: '{}' },
        headers: { Token: String(record.Token ?? '') }, timeout: config.uploadTimeout,
      }).then(
        (res) => {
          if (res.status !== 200) return done(() => say('请求失败！'))
          let reply: ServerReply
          try { reply = JSON.parse(res.body) } catch { reply = undefined as never }
          // Nested absurdly deep, a reply is malformed, as the request layer treats it.
          if (!reply || typeof reply !== 'object' || tooDeep(reply)) return done(() => say('请求失败！'))
          if (String(reply.code) !== '1') return done(() => tell(String(reply.msg ?? '')))
          const list = reply.data
          if (!Array.isArray(list) || list.length !== 1) return done(() => tell('返回参数需要检查！'))
          done(() => cb(list[0]))
        },
        (err) => {
          log.warn('upload failed', url, String(err))
          done(() => say('请求失败！'))
        },
      )
    })
  },

  imgPreview(url) {
    media.previewImage({
      urls: [url],
      current: url,
      longPress: { itemList: ['保存图片'], pick: (i) => { if (i === 0) shell.downloadImage(url) } },
    })
  },

  scanCode(cb) {
    scanner().then(
      (sc) => sc.scan().then(
        (text) => { if (typeof text === 'string') cb(text) },
        (err) => log.warn('scan failed', String(err)),
      ),
      // its code could not be had after a few tries: the tap is not lost without a word
      (err) => {
        log.warn('scanner not loaded', String(err))
        say('扫码功能加载失败，请检查网络后重试')
      },
    )
  },

  download(url, cb, failed) {
    feedback.showLoading({ title: '下载中...' })
    transfer.download({ url, timeout: config.downloadTimeout }).then(
      (res) => {
        feedback.hideLoading()
        if (res.status === 200) cb(res)
        else { say('下载失败！'); failed?.() }
      },
      (err) => {
        log.warn('download failed', url, String(err))
        feedback.hideLoading()
        say('下载失败了！')
        failed?.()
      },
    )
  },

  downloadImage(url) {
    shell.download(url, (res) => {
      feedback.showLoading({ title: '保存至相册...' })
      media.saveImageToAlbum(res.tempFilePath).then(
        () => { feedback.hideLoading(); say('已保存至相册！') },
        () => { feedback.hideLoading(); say('保存失败！') },
      )
    })
  },

  copy(text) {
    clipboard.write(String(text ?? '')).then(
      () => feedback.toast({ title: '已复制！', icon: 'success', duration: 3000 }),
      () => say('复制失败！'),
    )
  },

  async clear() {
    log.info('clearing the app data')
    try { await storage.clear() } catch (err) { log.warn('storage clear failed', String(err)) }
    if (isAndroid()) await runtime.wipe()
  },

  install(url) {
    // Only a package on the web is fetched: never a data: or any other address of the app's own making.
    if (!isWebAddress(url)) return refuse()
    void feedback.modal({
      title: '提示',
      content: '下载地址已经复制，点击确认开始自动安装，如果失败您可以粘贴地址去浏览器自行下载并安装！',
      showCancel: false,
    }).then((r) => {
      if (!r.confirm) return
      // The copy is the user's way out when the install fails; the install goes on either way.
      const fetchIt = () => shell.download(url, (res) => {
        runtime.install(res.tempFilePath, { force: true, name: packageFileName(url) }).then(
          async (result) => {
            // A browser only saved the package: nothing was installed, so the app and its data stay.
            if (result !== 'installed') return
            await shell.clear()
            runtime.restart()
          },
          () => say('安装失败！'),
        )
      })
      clipboard.write(String(url ?? '')).then(fetchIt, fetchIt)
    })
  },

  update() {
    Net.Load.Push({ Name: 'app.version' })
    Net.Post('app.version', apps.url + '/post?s=0&g=chat&act=app.version', {}, {
      app_id: runtime.appId(),
      version: runtime.version().name,
    }, (reply: ServerReply<UpdateInfo>) => {
      if (String(reply?.code) !== '1' || !reply.data) return
      const info = reply.data
      void feedback.modal({
        title: String(info.update_title ?? ''),
        content: String(info.update_content ?? ''),
        showCancel: String(info.mandatory) === '0',
      }).then((r) => {
        if (r.confirm) shell.install(info.download_url)
        else say('升级取消！')
      })
    })
  },

  calculate() {
    runtime.cacheSize().then(
      (bytes) => { shell.cacheSize = cacheSizeText(bytes) },
      (err) => { log.warn('cache size unknown', String(err)); shell.cacheSize = cacheSizeText(0) },
    )
  },

  uploadVideo() {},
})
