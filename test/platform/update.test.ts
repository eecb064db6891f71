/*
 * Drives the web update through a fake service-worker container, from finding a newer build to
 * reloading into it. browser() keeps the listeners the update adds, and the test moves a build
 * along with newBuild, finishInstall and takeOver, in the order a real browser would. A build
 * counts as an update only when it waits on a page that is already controlled. Applying it
 * messages the waiting worker, and the reload then follows the controller change. A flush after
 * creation lets the asynchronous registration finish first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebUpdate, FOREGROUND_CHECK_GAP, type WebUpdateOptions } from '@/platform/web/update'

type Listener = () => void

/** a service worker with a state the test moves along */
class FakeWorker {
  state: ServiceWorkerState = 'installing'
  messages: unknown[] = []
  private listeners = new Set<Listener>()
  /**
   * The event type is ignored, so moveTo calls every listener whatever it was added for.
   */
  addEventListener(_type: string, listener: Listener) {
    this.listeners.add(listener)
  }
  removeEventListener(_type: string, listener: Listener) {
    this.listeners.delete(listener)
  }
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  /**
   * The state is set before the listeners run, because they get no event and have to read it from
   * the worker. They run from a copy, so a listener that removes itself does not disturb the
   * round.
   */
  moveTo(state: ServiceWorkerState) {
    this.state = state
    ;[...this.listeners].forEach((listener) => listener())
  }
}

/** the browser's service-worker container with one registration */
function browser({ controlled }: { controlled: boolean }) {
  const found = new Set<Listener>()
  const controllerChanges = new Set<Listener>()
  const registration = {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    addEventListener: (_type: string, listener: Listener) => void found.add(listener),
    update: vi.fn(async (): Promise<void> => undefined),
  }
  // A controller object stands for a page that an earlier build already runs; null stands for a
  // first visit.
  const container = {
    controller: controlled ? ({} as ServiceWorker) : null,
    register: vi.fn(async () => registration as unknown as ServiceWorkerRegistration),
    addEventListener: (_type: string, listener: Listener) => void controllerChanges.add(listener),
  }
  /** a newer build is found: it installs beside the running one */
  const newBuild = () => {
    const worker = new FakeWorker()
    // Set before the listeners are told, since they get no argument and can find the new worker
    // only on the registration.
    registration.installing = worker
    ;[...found].forEach((listener) => listener())
    return worker
  }
  const finishInstall = (worker: FakeWorker) => {
    // The worker changes places before its state change is announced, so a listener that looks at
    // registration.waiting finds it there.
    registration.installing = null
    registration.waiting = worker
    worker.moveTo('installed')
  }
  const takeOver = () => [...controllerChanges].forEach((listener) => listener())
  return {
    // the few members the update uses
    container: container as unknown as NonNullable<WebUpdateOptions['container']>,
    registration,
    newBuild,
    finishInstall,
    takeOver,
  }
}

/**
 * A timer runs after the promise callbacks already queued, which lets chains of resolved promises
 * finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the web update', () => {
  it('offers a newer build that waits behind the running one, and reloads once into it', async () => {
    const b = browser({ controlled: true })
    const reload = vi.fn()
    const update = createWebUpdate({ container: b.container, reload })
    const heard = vi.fn()
    update.onWaiting(heard)
    await flush()
    expect(update.waiting).toBe(false)

    const worker = b.newBuild()
    // The install finishes inside the update call, so the build is waiting by the time check()
    // resolves.
    b.registration.update.mockImplementationOnce(async () => b.finishInstall(worker))
    await update.check()
    expect(update.waiting).toBe(true)
    expect(heard).toHaveBeenCalledTimes(1)

    await update.apply()
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }])
    // The message alone must not reload the page, because the new worker has not taken control
    // yet.
    expect(reload).not.toHaveBeenCalled()
    b.takeOver()
    // The second controller change is deliberate: the reload must happen once, however often
    // control changes.
    b.takeOver()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('does not call the first install of a page nobody controls an update', async () => {
    const b = browser({ controlled: false })
    const update = createWebUpdate({ container: b.container, reload: vi.fn() })
    await flush()
    // These are the steps of a real update, so the missing controller is the only thing that keeps
    // waiting false.
    b.finishInstall(b.newBuild())
    await update.check()
    expect(update.waiting).toBe(false)
  })

  it('finds a build already waiting when the app starts, and does nothing to apply without one', async () => {
    const b = browser({ controlled: true })
    // Placed before the update is created, so no listener ever hears of it and the registration
    // itself has to be looked at.
    b.registration.waiting = new FakeWorker()
    const update = createWebUpdate({ container: b.container, reload: vi.fn() })
    await flush()
    expect(update.waiting).toBe(true)

    const none = browser({ controlled: true })
    const quietReload = vi.fn()
    const quiet = createWebUpdate({ container: none.container, reload: quietReload })
    await expect(quiet.apply()).resolves.toBeUndefined()
    expect(quietReload).not.toHaveBeenCalled()
  })

  it('reloads when the build that waited was taken in another tab meanwhile', async () => {
    const b = browser({ controlled: true })
    b.registration.waiting = new FakeWorker()
    const reload = vi.fn()
    const update = createWebUpdate({ container: b.container, reload })
    await flush()
    // The build had been announced but is gone when apply() runs. No controller change is fired
    // here, so the reload has to come from apply() itself.
    b.registration.waiting = null
    await update.apply()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('asks again when the app comes back to the foreground, at most once a minute, until one waits', async () => {
    const b = browser({ controlled: true })
    // The clock moves only when the test adds to it, so the gap between checks is exact.
    let clock = 1_000_000
    let foreground = () => {}
    const update = createWebUpdate({
      container: b.container,
      reload: vi.fn(),
      now: () => clock,
      onForeground: (listener) => void (foreground = listener),
    })
    await flush()
    const back = async (after: number) => {
      clock += after
      foreground()
      await flush()
    }
    await back(0)
    // The first return asks at once; this one comes a millisecond short of the gap and is turned
    // away, which leaves one call.
    await back(FOREGROUND_CHECK_GAP - 1)
    expect(b.registration.update).toHaveBeenCalledTimes(1)
    const worker = b.newBuild()
    b.registration.update.mockImplementationOnce(async () => b.finishInstall(worker))
    // One more millisecond makes exactly FOREGROUND_CHECK_GAP since the first check, and that is
    // already enough to ask again.
    await back(1)
    expect(b.registration.update).toHaveBeenCalledTimes(2)
    expect(update.waiting).toBe(true)
    // a build is waiting already: nothing more to ask
    await back(FOREGROUND_CHECK_GAP * 10)
    expect(b.registration.update).toHaveBeenCalledTimes(2)
  })
})
