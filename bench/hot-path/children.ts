import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Answer, Call, Ready, Usage } from './rpc.js'

const running = new Set<ChildProcess>()

/** Ends every child still running, at once. For the way out, when nothing can be awaited. */
export function killChildren(): void {
  for (const child of running) child.kill('SIGKILL')
  running.clear()
}

interface Waiting {
  resolve(value: unknown): void
  reject(error: Error): void
  timer: NodeJS.Timeout
}

/** A benchmark process run from one of this folder's modules, called through its IPC channel. */
export class Child<R = unknown> {
  private nextId = 1
  private readonly waiting = new Map<number, Waiting>()
  private exited: string | undefined

  private constructor(
    readonly name: string,
    private readonly process: ChildProcess,
    readonly ready: R,
  ) {
    process.on('message', (message: Answer) => {
      const waiting = this.waiting.get(message.id)
      if (!waiting) return
      this.waiting.delete(message.id)
      clearTimeout(waiting.timer)
      if ('error' in message) waiting.reject(new Error(`${name}: ${message.error}`))
      else waiting.resolve(message.result)
    })
    process.on('exit', (code, signal) => {
      running.delete(process)
      this.exited = `${name} exited (${signal ?? `code ${code}`})`
      for (const waiting of this.waiting.values()) {
        clearTimeout(waiting.timer)
        waiting.reject(new Error(this.exited))
      }
      this.waiting.clear()
    })
  }

  /**
   * Starts `module` (a file beside this one, or a bundle) with the argument as JSON, and waits until
   * it reports ready. A TypeScript module runs with TypeScript support as this process has it; a
   * bundle runs as `npm start` runs the server, without it: the TypeScript loader would also
   * transform the bundle and put its own source map in place of the bundle's, which names our files.
   */
  static start<R>(
    name: string,
    module: string,
    argument: unknown,
    { nodeOptions = [], timeoutMs = 30_000 }: { nodeOptions?: string[]; timeoutMs?: number } = {},
  ): Promise<Child<R>> {
    const file = fileURLToPath(new URL(module, import.meta.url))
    const typeScript = file.endsWith('.ts') ? globalThis.process.execArgv : []
    const process = fork(file, [JSON.stringify(argument)], {
      execArgv: [...typeScript, '--enable-source-maps', ...nodeOptions],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    running.add(process)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        process.kill('SIGKILL')
        reject(new Error(`${name} did not start within ${timeoutMs} ms`))
      }, timeoutMs)
      const onExit = (code: number | null, signal: string | null) => {
        clearTimeout(timer)
        reject(new Error(`${name} exited before it was ready (${signal ?? `code ${code}`})`))
      }
      process.once('exit', onExit)
      process.once('message', (message: Ready) => {
        clearTimeout(timer)
        process.off('exit', onExit)
        resolve(new Child<R>(name, process, message.ready as R))
      })
    })
  }

  call<T>(procedure: string, payload: unknown = null, timeoutMs = 60_000): Promise<T> {
    if (this.exited) return Promise.reject(new Error(this.exited))
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id)
        reject(new Error(`${this.name}: "${procedure}" gave no answer within ${timeoutMs} ms`))
      }, timeoutMs)
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject, timer })
      this.process.send({ id, procedure, payload } satisfies Call)
    })
  }

  usage(): Promise<Usage> {
    return this.call<Usage>('usage')
  }

  /** Asks the child to close and end; ends it by force when it takes longer than the time given. */
  async stop(timeoutMs = 10_000): Promise<void> {
    if (this.exited) return
    const gone = new Promise<void>((resolve) => this.process.once('exit', () => resolve()))
    this.call('stop', null, timeoutMs).catch(() => {})
    const timer = setTimeout(() => this.process.kill('SIGKILL'), timeoutMs)
    await gone
    clearTimeout(timer)
  }
}
