// A part of a page whose code comes when it is first drawn. When that code does not arrive
// (the connection went while it was on its way), the part stays empty and is asked for again
// once the connection is back, instead of failing the whole page.
import { defineAsyncComponent, watch, type Component } from 'vue'
import { online } from './network'

/** tries before the part is given up as a failure (a file gone from the server, not the network) */
const TRIES = 4
const PAUSE_MS = 1000

export function lazyPart<T extends Component>(loader: () => Promise<T | { default: T }>): T {
  return defineAsyncComponent({
    loader,
    onError(_error, retry, fail, attempts) {
      if (attempts >= TRIES) return fail()
      if (online.value) {
        setTimeout(retry, PAUSE_MS * attempts)
        return
      }
      const stop = watch(online, (now) => {
        if (!now) return
        stop()
        retry()
      })
    },
  }) as T
}
