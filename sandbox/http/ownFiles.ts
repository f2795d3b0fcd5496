// The one reader of the addresses that records keep for pictures, videos and voice
// recordings. Only files this server holds are taken: its uploads and the demo's own
// files, named absolute under the address clients reach it at (PUBLIC_URL, or the
// address the request arrived at, as upload replies name them) or origin-relative.
// They are kept origin-relative, so that they survive a change of host name. Any
// other address (another host, another page of this server, a file it does not hold)
// is refused: every viewer's app loads these addresses.
import { afterCommit } from '../db'
import type { OpContext } from './context'

const ownFile = /^\/uploads\/((?:\d{8}|demo)\/[A-Za-z0-9][A-Za-z0-9._-]*)$/

/**
 * The origin-relative address ("/uploads/...") of the file of this server that `text`
 * names, or undefined. A stored upload that a record names this way stops counting
 * against the upload quota once the operation's writes are committed.
 */
export function ownFileAddress(ctx: OpContext, text: string): string | undefined {
  const value = text.trim()
  const path = value.startsWith(ctx.origin + '/') ? value.slice(ctx.origin.length) : value
  const file = ownFile.exec(path)?.[1]
  const store = ctx.state.uploads
  if (file === undefined || !store.holds(file)) return undefined
  afterCommit(ctx.db, () => store.claim(file))
  return path
}
