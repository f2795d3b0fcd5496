// The origins besides the page's own that the built app reaches by its build settings,
// which the build writes beside index.html and the sandbox puts into the page's
// Content-Security-Policy. Shared by the build plugin and the sandbox.

/** The file in the build's output folder. */
export const appOriginsFile = 'app-origins.json'

/** Origins per policy directive (only the directives that name any). */
export type AppOrigins = Partial<Record<'connect-src' | 'img-src' | 'media-src' | 'frame-src', string[]>>

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined
  try {
    const { origin, protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:' ? origin : undefined
  } catch {
    // A relative address is the page's own origin.
    return undefined
  }
}

/**
 * From the VITE_* settings (src/config.ts): the backend, when it is elsewhere, is
 * requested, shows pictures and media and frames its agreement pages; the reverse
 * geocoder is requested; the fixed avatars are pictures.
 */
export function appOrigins(env: Record<string, string | undefined>): AppOrigins {
  const backend = originOf(env.VITE_API_BASE_URL)
  const directives: AppOrigins = {
    'connect-src': [backend, originOf(env.VITE_GEOCODER_BASE_URL)].filter((o) => o !== undefined),
    'img-src': [backend, originOf(env.VITE_SUPPORT_AVATAR_URL), originOf(env.VITE_DEFAULT_REVIEWER_AVATAR_URL)].filter((o) => o !== undefined),
    'media-src': [backend].filter((o) => o !== undefined),
    'frame-src': [backend].filter((o) => o !== undefined),
  }
  return Object.fromEntries(Object.entries(directives).map(([name, list]) => [name, [...new Set(list)]]).filter(([, list]) => list.length > 0))
}
