// Whether the app runs inside the phone shell. The shell's bridge puts `Capacitor` on
// the window before the page's scripts run, so this is known without loading
// Capacitor: the browser build carries none of it. `__appShell = 'native'` on the
// window selects the shell's platform in a browser as well (the journeys run it over
// Capacitor's web implementations that way).

interface ShellScope {
  Capacitor?: { isNativePlatform?: () => boolean }
  __appShell?: unknown
}

export function runsInShell(scope: object = globalThis): boolean {
  const { Capacitor, __appShell } = scope as ShellScope
  try {
    if (Capacitor?.isNativePlatform?.() === true) return true
  } catch {
    // A broken bridge object is no shell.
  }
  return __appShell === 'native'
}
