// Backend HTML made safe to show. Loaded on demand: only the rich-text screen needs it.
import DOMPurify, { type WindowLike } from 'dompurify'

// Inline styles that only format text and boxes; anything that could place content
// over the app (position, z-index, offsets, transforms) or load a URL is dropped.
const allowedStyles = new Set([
  'color',
  'background-color',
  'font',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'vertical-align',
  'width',
  'max-width',
  'min-width',
  'height',
  'max-height',
  'min-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'float',
  'clear',
])

function keepDeclaration(name: string, value: string): boolean {
  if (!allowedStyles.has(name)) return false
  if (/url\s*\(|expression\s*\(|javascript:/i.test(value)) return false
  // Negative margins pull content over what lies around it.
  if (name.startsWith('margin') && /-\s*\d/.test(value)) return false
  return true
}

export function createSanitizer(win: Window = window): (html: string) => string {
  const purify = DOMPurify(win as unknown as WindowLike)
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.hasAttribute?.('style')) {
      const style = (el as HTMLElement).style
      const kept: string[] = []
      for (let i = 0; i < style.length; i++) {
        const name = style[i]
        const value = style.getPropertyValue(name)
        if (keepDeclaration(name, value)) kept.push(`${name}: ${value}`)
      }
      if (kept.length) el.setAttribute('style', kept.join('; '))
      else el.removeAttribute('style')
    }
    if (el.tagName === 'A' && el.hasAttribute('target')) el.setAttribute('rel', 'noopener noreferrer')
  })
  const config = {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base'],
    // Class names and ids could borrow the app's own styles (overlays, fixed bars).
    FORBID_ATTR: ['class', 'id'],
  }
  return (html: string) => purify.sanitize(String(html ?? ''), config)
}
