/**
 * A poster drawn by the poster drawer for a component while it is shown, drawn again whenever
 * its source changes, and saved to the album as a JPEG at full quality. A drawing that is
 * overtaken by a newer one, or that ends after the component has gone, is released unseen.
 */
import { onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import { album } from '@/platform/album'
import { say } from '@/platform/feedback'
import { log } from '@/platform/log'
import { poster, type DrawnPoster, type PosterLayout } from '@/platform/poster'

export interface PosterDrawingOptions {
  /** What the log calls the drawing ("qr card", "poster"). */
  name: string
  /** Watched: each change draws again. */
  source: () => unknown
  /** The layout to draw; null when there is nothing to draw, which counts as failed. */
  layout: () => PosterLayout | null
  /** The drawing is shown. */
  onDrawn?: () => void
  /** The drawer failed (not called for a null layout). */
  onFailed?: () => void
}

export function posterDrawing(opts: PosterDrawingOptions) {
  const drawn = shallowRef<DrawnPoster | null>(null)
  const failed = ref(false)
  let turn = 0
  let gone = false

  function release() {
    drawn.value?.release()
    drawn.value = null
  }

  function draw() {
    const at = ++turn
    release()
    failed.value = false
    const layout = opts.layout()
    if (!layout) { failed.value = true; return }
    poster.draw(layout).then(
      (d) => {
        // A newer source, or the component gone meanwhile: this one is not shown.
        if (gone || at !== turn) return d.release()
        drawn.value = d
        opts.onDrawn?.()
      },
      (err) => {
        if (gone || at !== turn) return
        log.warn(opts.name + ' not drawn', String(err))
        failed.value = true
        opts.onFailed?.()
      },
    )
  }

  watch(opts.source, draw, { immediate: true })
  onBeforeUnmount(() => {
    gone = true
    release()
  })

  let saving = false
  /**
   * Saves the drawing to the album, once `ask` (when given) has said yes; while one save runs
   * another does nothing. Once saved, and still shown, `onSaved` runs and "下载成功！" shows.
   * A failed export or save shows nothing.
   */
  async function save(ask?: () => Promise<boolean>, onSaved?: () => void) {
    const d = drawn.value
    if (!d || saving) return
    saving = true
    try {
      if (ask && !(await ask())) return
      const file = await d.toFile({ type: 'jpeg', quality: 1 })
      await album.saveImage(file.path, file.name)
      if (gone) return
      onSaved?.()
      say('下载成功！')
    } catch (err) {
      log.warn(opts.name + ' not saved', String(err))
    } finally {
      saving = false
    }
  }

  return { drawn, failed, save }
}
