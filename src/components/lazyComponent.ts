// A component whose code loads when it is first drawn: nothing shows until it is in,
// then it draws with the props, listeners and slots it was given. A failed load is
// logged and tried again the next time one is drawn. Smaller than Vue's own async
// components, which the first load then does without. `loadLazyComponents` fetches
// every such component's code ahead (the app asks once the browser is idle).
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'

const loaders = new Set<() => Promise<void>>()

/** Fetches the code of every lazy component not loaded yet. */
export function loadLazyComponents(): void {
  for (const load of loaders) void load()
}

export function lazyComponent(load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | null = null
  let loading: Promise<void> | null = null
  const fetchIt = () =>
    (loading ??= load().then(
      (module) => {
        loaded = markRaw(module.default)
        loaders.delete(fetchIt)
      },
      (error: unknown) => {
        loading = null
        console.error('a component could not be loaded', error)
      },
    ))
  loaders.add(fetchIt)
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const shown = shallowRef(loaded)
      if (!loaded) void fetchIt().then(() => void (shown.value = loaded))
      return () => (shown.value ? h(shown.value, attrs, slots) : null)
    },
  })
}
