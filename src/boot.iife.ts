// Runs the boot script; built on its own and written into index.html.
import { boot } from './boot'

try {
  boot()
} catch {
  // Without early requests the app sends its own: nothing is lost.
}
