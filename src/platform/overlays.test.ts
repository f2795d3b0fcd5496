/*
 * Checks the order in which back requests close overlays, with a fake page as the fallback source.
 */
import { describe, expect, it } from 'vitest'
import { createOverlayRegistry } from './overlays'

describe('the registry of open overlays', () => {
  it('closes the newest first, skips released ones, then asks the page', () => {
    const closed: string[] = []
    let pageOpen = true
    const registry = createOverlayRegistry({ closeTop: () => (pageOpen ? (closed.push('page'), (pageOpen = false), true) : false) })
    registry.add(() => closed.push('sheet'))
    const releaseDialog = registry.add(() => closed.push('dialog'))
    registry.add(() => closed.push('preview'))
    releaseDialog()
    // The repeated release finds no entry and must change nothing; an unguarded splice at -1 would
    // drop 'preview', the last one.
    releaseDialog()
    expect([registry.closeTop(), registry.closeTop(), registry.closeTop(), registry.closeTop()]).toEqual([true, true, true, false])
    expect(closed).toEqual(['preview', 'sheet', 'page'])
    expect(registry.count).toBe(0)
  })
})
