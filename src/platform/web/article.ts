// An official-account article in a browser: a new tab. Kept apart from the rest of
// WeChat so that it opens straight from the tap (a tab opened later is blocked).

/**
 * Opens an official-account article in a new tab, only at an https: address;
 * anything else calls `refuse` instead.
 */
export function openArticleTab(url: string, win: Pick<Window, 'open'>, refuse: () => void): void {
  let address: URL | null = null
  try {
    address = new URL(String(url).trim())
  } catch {
    address = null
  }
  if (address?.protocol === 'https:' && address.hostname) win.open(address.href, '_blank', 'noopener,noreferrer')
  else refuse()
}
