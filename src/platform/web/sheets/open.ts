// Opens one of the platform's sheets: the sheet and the mounting code (with the sheets'
// styles) load on first use, so the first screen carries none of them.
import type { Component } from 'vue'

/** Loads the sheet and mounts it; resolves with the function that takes it away. */
export async function openSheet(load: () => Promise<{ default: Component }>, props: Record<string, unknown>, doc?: Document): Promise<() => void> {
  const [{ default: sheet }, { mountSheet }] = await Promise.all([load(), import('./mount')])
  return mountSheet(sheet, props, doc)
}
