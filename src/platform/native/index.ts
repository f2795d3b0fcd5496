// The platform inside the phone shell. Loaded only there (the entry imports it on
// demand once `runsInShell()` says so), so the browser build's first load carries
// none of Capacitor.
import type { Platform } from '../types'
import { capacitorSide } from './capacitor'
import { assembleNativePlatform } from './platform'

/** The shell's platform over the browser platform the entry built. */
export function createNativePlatform(base: Platform): Promise<Platform> {
  return assembleNativePlatform(base, capacitorSide())
}
