// The key of a list row in a view: its id when it has one, else its place, so rows
// that come without an id are each drawn and never patched as one another.
import { hasId } from './wire'

export function rowKey(id: unknown, index: number): string {
  return hasId(id) ? `id:${String(id)}` : `at:${index}`
}
