import { defineAsyncComponent, type AsyncComponentOptions, type Component } from 'vue'
import { after } from '@/platform/timers'
import { retryGap } from '@/platform/later'

/**
 * A component loaded when it is first drawn (`shown`: what stands in while it loads, and after
 * how long). A failed download is tried again (retryGap) until it comes, each time from the
 * network (see platform/modules): what waits for it is not lost.
 */
export function onDemand(loader: () => Promise<Component>, shown: Pick<AsyncComponentOptions, 'loadingComponent' | 'delay'> = {}) {
  return defineAsyncComponent({
    ...shown,
    loader,
    onError: (_error, retry, _fail, attempts) => { after(retryGap(attempts), retry) },
  })
}
