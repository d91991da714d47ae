/**
 * The app download: asks the server for the package address of this app (`app.path`),
 * downloads the package, installs it with force and restarts the app (a browser only saves
 * it: the app stays on its page). The download page
 * and the promoter landing page ask first; the promoter user centre does not.
 */
import { Net } from '@/lib/net'
import { apps, imc } from '@/lib/data'
import { config } from '@/config/config'
import { feedback, say } from '@/platform/feedback'
import { runtime, isWebAddress } from '@/platform/runtime'
import { log } from '@/platform/log'
import type { ServerReply } from '@/lib/types'

export const QUESTION = '是否下载VestamoApp？'
const QUEUE = 'app.path'


/** One download at a time: a second tap while one is asked, fetched or installed does nothing. */
let busy = false

/** The name the package is saved under: the last path segment of its address. */
function packageName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  try { return decodeURIComponent(last) } catch { return last }
}

function install(url: string, done: () => void): void {
  imc.shell.download(url, (res) => {
    runtime.install(res.tempFilePath, { force: true, name: packageName(url) }).then(
      (result) => {
        done()
        // Only an installed package needs the restart: a browser saved it, the user stays here.
        if (result === 'installed') runtime.restart()
      },
      (err) => {
        log.warn('package install failed', String(err))
        done()
        say('安装失败！')
      },
    )
  }, done)
}

function fetchPath(done: () => void): void {
  if (!Net.Load.Action(QUEUE)) Net.Load.Push({ Name: QUEUE, Preload: { Head: '提示', Icon: '', Body: '处理中...' } })
  let handed = false
  Net.Post(QUEUE, apps.url + '/post?s=0&g=chat&act=app.path', {}, { app_id: config.appId }, (reply: ServerReply) => {
    handed = true
    if (String(reply?.code) !== '1') {
      done()
      return say(typeof reply?.msg === 'string' || typeof reply?.msg === 'number' ? String(reply.msg) : '')
    }
    const url = (reply.data as { download_url?: unknown } | null)?.download_url
    // Only a package on the web is fetched: never an address of another kind.
    if (typeof url !== 'string' || !isWebAddress(url)) {
      done()
      return say('不支持打开该地址！')
    }
    install(url, done)
  }, () => { if (!handed) done() })
}

/** Runs the app download; with `ask` the user confirms "是否下载VestamoApp？" first. */
export function appDownload(ask: boolean): void {
  if (busy) return
  busy = true
  const done = () => { busy = false }
  if (!ask) return fetchPath(done)
  feedback.modal({ title: '提示', content: QUESTION, showCancel: true }).then(
    (r) => { if (r?.confirm) fetchPath(done); else done() },
    done,
  )
}

/** Frees the guard; for tests that start from a clean module state. */
export function resetAppDownload(): void {
  busy = false
}
