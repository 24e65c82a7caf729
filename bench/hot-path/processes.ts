/**
 * A server of the benchmark in one process, or in `workers` processes sharing one port as
 * `WORKERS=N` runs the game server (Node's cluster module; this process hands the connections
 * out). `listen` starts one server and answers its address and how to close it.
 */
import cluster from 'node:cluster'
import { profiler, serveParent, usage } from './child.js'
import { processCpuMicros } from './proc-cpu.js'

export interface Listening {
  origin: string
  close: () => Promise<void>
}

export async function serveIn(workers: number, listen: () => Promise<Listening>): Promise<void> {
  if (cluster.isWorker) {
    // A worker ends with the process that started it.
    const { close } = await listen()
    process.on('disconnect', () => void close().finally(() => process.exit(0)))
  } else if (workers > 1) {
    const started = Array.from({ length: workers }, () => cluster.fork())
    const ports = await Promise.all(
      started.map(
        (worker) => new Promise<number>((resolve) => worker.once('listening', (a) => resolve(a.port))),
      ),
    )
    // The usage of the whole server: this process and its workers.
    const workersCpu = () =>
      started.reduce((sum, worker) => sum + (processCpuMicros(worker.process.pid ?? 0) ?? 0), 0)
    const procedures = { usage: () => usage(workersCpu()) }
    serveParent({ origin: `http://127.0.0.1:${ports[0]}`, ports }, procedures, async () => {
      for (const worker of started) worker.process.kill('SIGTERM')
    })
  } else {
    const { origin, close } = await listen()
    serveParent({ origin }, profiler(), close)
  }
}
