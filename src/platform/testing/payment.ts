// Test platform: the fake payment: the providers and the outcome a test scripts.
import { PlatformError } from '../errors'
import type { PaymentFacility, PaymentOutcome } from '../types'

/**
 * Answers payments from a script: each request is logged, checked against the provider list, then
 * settled by the oldest queued outcome. Only success resolves; the rest reject with a
 * PlatformError that carries the outcome.
 */
export interface FakePayment extends PaymentFacility {
  setProviders(providers: string[]): void
  /** the owner's choice at the next payment */
  queueOutcome(outcome: PaymentOutcome): void
  readonly requests: Array<{ provider: string; orderInfo: string }>
}
export function createFakePayment(): FakePayment {
  let providers = ['alipay']
  const outcomes: PaymentOutcome[] = []
  const requests: Array<{ provider: string; orderInfo: string }> = []
  return {
    requests,
    setProviders: (list) => void (providers = [...list]),
    queueOutcome: (outcome) => void outcomes.push(outcome),
    async getProviders() {
      return [...providers]
    },
    async requestPayment(options) {
      requests.push({ ...options })
      // This check comes before the queue is touched, so a request for an unknown provider leaves
      // the scripted outcome for the next payment.
      if (!providers.includes(options.provider)) {
        throw new PlatformError(`requestPayment:fail provider "${options.provider}" is not available`, {
          outcome: 'fail',
        })
      }
      // Nothing queued counts as a cancel, so a test must queue 'success' for a payment to go
      // through.
      const outcome = outcomes.shift() ?? 'cancel'
      if (outcome === 'success') return { outcome }
      throw new PlatformError(outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail', {
        outcome: outcome,
      })
    },
  }
}
