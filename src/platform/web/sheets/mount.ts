// Mounts a sheet component in its own app on a div of the page and takes it away
// again once the sheet has closed (after its closing transition); a given `onClosed`
// runs after that.
import { createApp, type Component } from 'vue'
import './sheetStyles'

export function mountSheet(component: Component, props: Record<string, unknown>, doc: Document = document): () => void {
  const root = doc.createElement('div')
  doc.body.appendChild(root)
  let mounted = true
  const remove = () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    root.remove()
  }
  const closed = props.onClosed as (() => void) | undefined
  const app = createApp(component, {
    ...props,
    onClosed: () => {
      remove()
      closed?.()
    },
  })
  app.mount(root)
  return remove
}
