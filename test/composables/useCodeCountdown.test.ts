/*
 * Runs the resend countdown on fake timers and records its callbacks in one list, so their order
 * can be checked along with their texts. The countdown lives in an effect scope standing in for a
 * screen, and stopping that scope plays the part of leaving it.
 */
import { effectScope } from 'vue'
import { useCodeCountdown } from '@/composables/useCodeCountdown'

describe('code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function run(options: Parameters<typeof useCodeCountdown>[0] = {}) {
    const events: string[] = []
    const scope = effectScope()
    const countdown = scope.run(() =>
      useCodeCountdown({
        ...options,
        // Placed after the spread, so the recorders win over callbacks passed in options.
        onStart: () => events.push('start'),
        onChange: (text) => events.push(text),
        onEnd: () => events.push('end'),
      }),
    )!
    return { countdown, events, scope }
  }

  it('counts 60 seconds, refuses a second start meanwhile, then may start again', () => {
    // The s in the text is replaced by the seconds left, giving 60秒.
    const { countdown, events } = run({ changeText: 's秒' })
    expect(countdown.canGetCode()).toBe(true)
    expect(countdown.start()).toBe(true)
    expect(events).toEqual(['start', '60秒'])
    expect(countdown.canGetCode()).toBe(false)
    // A refused start reports false and fires no second start event, which the count further down
    // confirms.
    expect(countdown.start()).toBe(false)

    vi.advanceTimersByTime(59_000)
    expect(events.at(-1)).toBe('1秒')
    expect(countdown.canGetCode()).toBe(false)
    expect(events.filter((e) => e === 'start')).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    // The label changes before the end callback fires.
    expect(events.slice(-2)).toEqual(['重新获取', 'end'])
    expect(countdown.canGetCode()).toBe(true)
    expect(countdown.start()).toBe(true)
    expect(events.at(-1)).toBe('60秒')
  })

  it('uses the default label while counting and leaves no timer once its screen is gone', () => {
    const { countdown, events, scope } = run({ seconds: 3 })
    countdown.start()
    expect(events.at(-1)).toBe('3秒后重新获取')
    scope.stop()
    vi.advanceTimersByTime(10_000)
    // Leaving cancels the countdown without an end event.
    expect(events).toEqual(['start', '3秒后重新获取'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
