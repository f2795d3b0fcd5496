// Injected faults for tests and demos: the next replies of one path are delayed,
// or replaced by a given status and body without running the operation.

export interface Fault {
  delayMs: number
  status?: number
  body?: unknown
  /** How many replies the fault still applies to; unlimited when absent. */
  remaining?: number
}

export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '')
}

export class FaultBook {
  private readonly faults = new Map<string, Fault>()

  set(path: string, fault: Fault): void {
    this.faults.set(normalisePath(path), fault)
  }

  clear(): void {
    this.faults.clear()
  }

  /** The fault for the next reply of `path`, counting it against its remaining replies. */
  take(path: string): Fault | undefined {
    const key = normalisePath(path)
    const fault = this.faults.get(key)
    if (!fault) return undefined
    if (fault.remaining !== undefined) {
      fault.remaining -= 1
      if (fault.remaining <= 0) this.faults.delete(key)
    }
    return fault
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
