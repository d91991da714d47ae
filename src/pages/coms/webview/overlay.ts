/** How an overlay page places itself over its viewer page. */
import { computed, reactive, type CSSProperties } from 'vue'
import { onHide, onShow } from '@/platform/pages'
import { system } from '@/platform/system'
import { bus } from '@/platform/bus'

export interface Place { top?: string; bottom?: string; right: string; width: string; height: string }

/**
 * Starts at its declared place, hidden; on each show of its page it moves as `move`
 * says for the status-bar height and becomes visible, and it hides with its page.
 */
export function useOverlay(declared: Place, move: (statusBar: number) => Partial<Place>) {
  const state = reactive({ place: { ...declared } as Place, visible: false })
  const place = () => {
    state.place = { ...declared, ...move(system.info().statusBarHeight) }
    state.visible = true
  }
  onShow(place)
  // Its page lies under another: the overlay goes with it (it would otherwise keep its
  // own visibility over the page on show).
  onHide(() => { state.visible = false })
  const style = computed<CSSProperties>(() => ({
    position: 'fixed', zIndex: '2', background: 'transparent', display: 'flex', flexDirection: 'column',
    top: state.place.top, bottom: state.place.bottom, right: state.place.right,
    width: state.place.width, height: state.place.height,
    visibility: state.visible ? 'visible' : 'hidden',
  }))
  return { style, place }
}

/**
 * The small overlays of web0 and web4: declared at the top right corner, 5 px from the
 * right edge and 30 px high, they float 7 px under the status bar.
 */
export function useCornerOverlay(width: string) {
  return useOverlay({ top: '0px', right: '5px', width, height: '30px' }, (sb) => ({ top: `${sb + 7}px` }))
}

/** Every control of an overlay closes its page. */
export const webBack = () => bus.emit('webBack', 0)
