// Injected faults for tests and demos: the next replies of one path are delayed, or
// answered with a given status without running the operation. Only operation paths
// (JSON endpoints) take a replacement body; static files and uploads take a status
// and a delay only, so a fault can never put a page of its own into the app's origin.
import type { FastifyReply } from 'fastify'
import { messages } from './http'

export interface Fault {
  delayMs: number
  status?: number
  body?: unknown
  /** How many replies the fault still applies to; unlimited when absent. */
  remaining?: number
}

export function normalisePath(path: string): string {
  return path.charCodeAt(0) === 47 /* "/" */ ? path.replace(/^\/+/, '') : path
}

export class FaultBook {
  private readonly faults = new Map<string, Fault>()
  private readonly operationPaths = new Set<string>()

  /** Marks `path` as an operation path, whose faults may replace the body. */
  addOperationPath(path: string): void {
    this.operationPaths.add(normalisePath(path))
  }

  takesBody(path: string): boolean {
    return this.operationPaths.has(normalisePath(path))
  }

  set(path: string, fault: Fault): void {
    this.faults.set(normalisePath(path), fault)
  }

  clear(): void {
    this.faults.clear()
  }

  /** The fault for the next reply of `path`, counting it against its remaining replies. */
  take(path: string): Fault | undefined {
    if (this.faults.size === 0) return undefined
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

/** Waits out the fault's delay and answers in its stead; false when the request goes on normally. */
export async function sendFault(faults: FaultBook, path: string, fault: Fault, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs > 0) await sleep(fault.delayMs)
  const body = faults.takesBody(path) ? fault.body : undefined
  if (fault.status === undefined && body === undefined) return false
  reply.code(fault.status ?? 200)
  if (typeof body === 'string') {
    // A stand-in for a proxy's error page: shown, if ever opened, without script or the app's origin.
    reply.type('text/html; charset=utf-8').header('content-security-policy', "sandbox; default-src 'none'").send(body)
  } else {
    reply.send(body ?? { code: 1, msg: messages.serverError })
  }
  return true
}

/** Applies the next fault of `path`, if any; true when the reply was sent. */
export function applyFault(faults: FaultBook, path: string, reply: FastifyReply): boolean | Promise<boolean> {
  const fault = faults.take(path)
  return fault ? sendFault(faults, path, fault, reply) : false
}
