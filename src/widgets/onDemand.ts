import { defineAsyncComponent, type AsyncComponentOptions, type Component } from 'vue'
import { after } from '@/platform/timers'

/**
 * A component loaded when it is first drawn (`shown`: what stands in while it loads, and after
 * how long). A failed download is tried again at once, then a little later each time (1 s, 2 s,
 * up to 5 s apart), until it comes: what waits for it is not lost.
 */
export function onDemand(loader: () => Promise<Component>, shown: Pick<AsyncComponentOptions, 'loadingComponent' | 'delay'> = {}) {
  return defineAsyncComponent({
    ...shown,
    loader,
    onError: (_error, retry, _fail, attempts) => { after(Math.min(attempts - 1, 5) * 1000, retry) },
  })
}
