// The permission explanation as the app shows it while the system asks: a card at the
// top of the screen (the system's own dialog sits in the middle or at the bottom),
// with the permission's name and what the app uses it for. Plain DOM in the theme's
// colours: it shows over whatever screen asked.
import type { ExplanationBanner } from './permissions'

const style = [
  'position:fixed',
  'left:12px',
  'right:12px',
  'top:calc(env(safe-area-inset-top, 0px) + 12px)',
  'z-index:3000',
  'padding:12px 14px',
  'border-radius:10px',
  'background:var(--app-surface, #fff)',
  'color:var(--app-text, #323233)',
  'box-shadow:0 4px 16px rgba(0,0,0,.16)',
  'font-size:14px',
  'line-height:1.5',
  'pointer-events:none',
].join(';')

export function createExplanationBanner(doc: Document = document): ExplanationBanner {
  let card: HTMLElement | null = null
  return {
    show({ name, explanation }) {
      card?.remove()
      card = doc.createElement('div')
      card.className = 'permission-explanation'
      card.setAttribute('role', 'status')
      card.style.cssText = style
      const title = doc.createElement('div')
      title.style.cssText = 'font-weight:600;margin-bottom:2px'
      title.textContent = `${name}权限使用说明`
      const text = doc.createElement('div')
      text.style.color = 'var(--app-text-secondary, #646566)'
      text.textContent = explanation
      card.append(title, text)
      doc.body.appendChild(card)
    },
    hide() {
      card?.remove()
      card = null
    },
  }
}
