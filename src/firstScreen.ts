// The screen the app opens first, the home, with its registry entry: the entry chunk
// carries both (main.ts imports the home's screen itself), so the home opens without
// the rest of the registry (pages.ts, loaded on demand) and without waiting for a
// chunk of its own.
import type { RouteEntry } from './platform/host/types'

export const firstScreen: RouteEntry = {
  route: 'pages/index/index',
  title: '首页',
  tab: true,
  customNav: true,
  load: () => import('./pages/index/index.vue'),
}
