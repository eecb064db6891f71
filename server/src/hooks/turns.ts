import type { FastifyInstance } from 'fastify'

/**
 * Fair turns for a busy server. The event loop takes one new connection off the listening socket
 * per turn, and a turn runs every request that is ready on the open connections (their queries are
 * synchronous, so each runs to its reply within the turn). With a few hundred busy keep-alive
 * connections a turn lasts hundreds of milliseconds, so a phone that opens a new connection waits
 * in the accept queue for one turn per connection ahead of it: ten seconds and more, while the
 * connections already open are answered in a fraction of a second.
 *
 * Here at most `perTurn` requests start in one turn; the others wait, first come first served, and
 * the next turns start them (a request that finds the budget free starts at once, so a quiet server
 * adds no delay). The loop goes round after every few requests, and a new connection is taken
 * within a few requests' time, its request queued behind the ones already waiting.
 */
export interface Turns {
  /**
   * starts no request until the returned function is called (the ones under way go on, the others
   * wait their turn), so the loop goes round fast: a stopping server takes every connection waiting
   * on its port before it closes it
   */
  hold(): () => void
}

export function installTurns(app: FastifyInstance, perTurn: number): Turns {
  const waiting: (() => void)[] = []
  let startedThisTurn = 0
  let nextTurn = false
  let held = false

  const turn = (): void => {
    nextTurn = false
    startedThisTurn = 0
    if (held) return
    while (startedThisTurn < perTurn && waiting.length > 0) {
      startedThisTurn++
      waiting.shift()?.()
    }
    // an immediate set from within this check phase runs in the next turn, after the loop has
    // polled its sockets (and taken a new connection)
    if (startedThisTurn > 0) schedule()
  }
  const schedule = (): void => {
    if (nextTurn) return
    nextTurn = true
    setImmediate(turn)
  }

  app.addHook('onRequest', (_request, _reply, done) => {
    schedule()
    if (!held && waiting.length === 0 && startedThisTurn < perTurn) {
      startedThisTurn++
      done()
    } else {
      waiting.push(done)
    }
  })
  return {
    hold() {
      held = true
      return () => {
        held = false
        schedule()
      }
    },
  }
}
