// The page's boot script, run from index.html before the app's bundle has loaded:
// when the address opens the home, it sends the home's first requests at once, so
// their replies are in when the home asks (platform/web/early.ts). It must stay
// small and import nothing that draws: it runs before the styles and the bundle.
import { readConfig } from './config'
import { requestBody } from './backend/request'
import { homeStartRequests } from './pages/index/startRequests'
import { readSavedSession } from './records/savedSession'
import { tabScreenRoutes } from './routing'
import { parseUrl } from './platform/host/url'
import { pathOfHash } from './platform/host/history'
import { createWebStorage } from './platform/web/storage'
import { startEarlyRequests } from './platform/web/early'
import { runsInShell } from './platform/shell'

/** The address opens the home: no route (the entry) or the home's own. */
export function opensHome(hash: string): boolean {
  const route = parseUrl(pathOfHash(hash)).route
  return route === '' || route === tabScreenRoutes.index
}

export function boot(): void {
  // The shell's requests go out natively, which the page's early fetches cannot.
  if (runsInShell() || !opensHome(location.hash)) return
  const { apiBaseUrl } = readConfig()
  const session = readSavedSession(createWebStorage(undefined, { error() {} }))
  startEarlyRequests(homeStartRequests(session).map(({ path, fields }) => ({ url: apiBaseUrl + path, body: requestBody(fields) })))
}
