/** How an overlay page places itself over its viewer page. */
import { computed, reactive, type CSSProperties } from 'vue'
import { onShow } from '@/platform/pages'
import { system } from '@/platform/system'
import { bus } from '@/platform/bus'

export interface Place { top?: string; bottom?: string; right: string; width: string; height: string }

/**
 * Starts at its declared place, hidden; on each show of its page it moves as `move`
 * says for the status-bar height and becomes visible.
 */
export function useOverlay(declared: Place, move: (statusBar: number) => Partial<Place>) {
  const state = reactive({ place: { ...declared } as Place, visible: false })
  const place = () => {
    state.place = { ...declared, ...move(system.info().statusBarHeight) }
    state.visible = true
  }
  onShow(place)
  const style = computed<CSSProperties>(() => ({
    position: 'fixed', zIndex: '2', background: 'transparent', display: 'flex', flexDirection: 'column',
    top: state.place.top, bottom: state.place.bottom, right: state.place.right,
    width: state.place.width, height: state.place.height,
    visibility: state.visible ? 'visible' : 'hidden',
  }))
  return { style, place }
}

/** Every control of an overlay closes its page. */
export const webBack = () => bus.emit('webBack', 0)
