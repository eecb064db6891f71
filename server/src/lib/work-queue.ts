/** What a full queue throws: more tasks wait already than it keeps. */
export class QueueFull extends Error {
  constructor() {
    super('too many tasks are waiting')
    this.name = 'QueueFull'
  }
}

export interface WorkQueue {
  run<T>(task: () => Promise<T>): Promise<T>
  readonly running: number
  readonly waiting: number
}

/**
 * Runs at most `concurrency` tasks at once; the others wait in arrival order. A task that arrives
 * while `maxWaiting` already wait is refused at once (QueueFull) instead of queueing without end.
 */
export function createWorkQueue(concurrency: number, maxWaiting = Infinity): WorkQueue {
  let running = 0
  const waiting: Array<() => void> = []
  return {
    async run(task) {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) throw new QueueFull()
        // the finishing task hands its slot over, so `running` stays as it is
        await new Promise<void>((resolve) => waiting.push(resolve))
      } else {
        running++
      }
      try {
        return await task()
      } finally {
        const next = waiting.shift()
        if (next) next()
        else running--
      }
    },
    get running() {
      return running
    },
    get waiting() {
      return waiting.length
    },
  }
}
