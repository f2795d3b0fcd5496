// Screen addresses: "/route?query" or "route?query". The query string is kept as
// written (for the browser address) and parsed into a record decoded once.
// formatQuery writes a record the way parseQuery reads it: each key and value
// percent-encoded exactly once, so a value comes back as it was given.
import type { Query } from '../types'

export interface ParsedUrl {
  route: string
  /** The query exactly as written after "?", "" when none. */
  search: string
  query: Query
}

/** decodeURIComponent that keeps the raw text when it is not valid percent-encoding. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// A lone UTF-16 surrogate has no percent-encoding (encodeURIComponent throws on it).
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** One query key or value, percent-encoded once; a lone surrogate becomes U+FFFD instead of throwing. */
export function encodeQueryPart(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'))
}

/** The query string of a record, "" when it is empty; parseQuery gives the record back. */
export function formatQuery(query: Readonly<Query>): string {
  return Object.entries(query)
    .map(([key, value]) => encodeQueryPart(key) + '=' + encodeQueryPart(value))
    .join('&')
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return query
}

export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  const search = q < 0 ? '' : text.slice(q + 1)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  return { route, search, query: parseQuery(search) }
}

/** The address form of a screen: "route" or "route?query". */
export function formatPath(route: string, search: string): string {
  return search ? route + '?' + search : route
}
