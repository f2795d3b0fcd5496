// The rich-text screen: shows an HTML fragment carried in the query (agreements, banner texts).
import { computed, reactive } from 'vue'
import type { PageContext } from '../../pageContext'
import type { Query } from '../../platform/types'

export function createRitchtextPage(ctx: PageContext) {
  const { platform, screen } = ctx
  const state = reactive({ content: '' })

  // Only sanitised HTML reaches the view.
  const html = computed(() => platform.content.sanitizeHtml(state.content))

  function onLoad(query: Query): void {
    // The host has already URI-decoded every query value once, which undoes the opener's
    // single encoding. Decoding again would corrupt a text that holds "%" sequences.
    state.content = query.content ?? ''
    // The title is used as received; without one the registered title stands.
    if (query.title !== undefined) screen.setTitle(query.title)
  }

  return { state, html, onLoad }
}

export type RitchtextPage = ReturnType<typeof createRitchtextPage>
