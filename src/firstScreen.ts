// The screen the app opens first, the home, with its registry entry: the entry chunk
// carries it, so the home opens without the rest of the registry (pages.ts, loaded
// on demand), and its screen comes with the entry instead of after it.
import type { RouteEntry } from './platform/host/types'
import Home from './pages/index/index.vue'

export const firstScreen: RouteEntry = {
  route: 'pages/index/index',
  title: '首页',
  tab: true,
  customNav: true,
  load: () => Promise.resolve({ default: Home }),
}
