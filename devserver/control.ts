/**
 * The test control over HTTP, on only when the server is started with `control: true`:
 * POST /__control/<name> with a JSON array of arguments (or GET with the arguments as
 * query values, in order) calls control.<name> and answers its result as JSON.
 */
import type { Control } from './types.ts'
import type { URLSearchParams } from 'node:url'

const names: ReadonlyArray<keyof Control> = ['script', 'log', 'clearLog', 'push', 'drop', 'socketLog', 'sockets', 'sms', 'captcha', 'signIn', 'reset']

export function callControl(control: Control, name: string, args: unknown[]): { status: number; body: string } {
  if (!(names as string[]).includes(name)) return { status: 404, body: JSON.stringify({ error: `no control ${name}` }) }
  try {
    const fn = control[name as keyof Control] as (...a: unknown[]) => unknown
    const result = fn(...args)
    return { status: 200, body: JSON.stringify(result ?? null) }
  } catch (err) {
    return { status: 400, body: JSON.stringify({ error: (err as Error).message }) }
  }
}

export function controlArgs(method: string, search: URLSearchParams, body: string): unknown[] {
  if (method === 'POST' && body.trim()) {
    const value = JSON.parse(body)
    return Array.isArray(value) ? value : [value]
  }
  return [...search.values()]
}
