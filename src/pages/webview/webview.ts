// The web-page screen: one embedded web view showing the address from the query.
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'

export function createWebviewPage(ctx: PageContext) {
  const { platform, screen } = ctx
  const state = reactive({ url: '', title: '' })

  /** Only addresses the platform allows are opened; anything else shows a plain message. */
  const allowed = computed(() => state.url !== '' && platform.content.isWebViewUrlAllowed(state.url))

  function onLoad(query: Query): void {
    // Query values arrive URI-decoded once by the host, undoing the opener's encoding.
    if (query.url !== undefined) state.url = query.url
    if (query.title !== undefined) {
      state.title = query.title
      screen.setTitle(state.title)
    }
  }

  return { state, allowed, onLoad }
}

export type WebviewPage = ReturnType<typeof createWebviewPage>
