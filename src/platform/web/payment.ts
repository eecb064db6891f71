// Payment on the web. A browser has no payment app, so the default implementation says so; the sandbox
// (switched on by a setting, for demos and tests) stands in for one and is labelled demo.
import { PlatformError } from '../errors'
import { createApp, h } from 'vue'
import type { PaymentFacility, PaymentOutcome } from '../types'
import SandboxPaymentDialog from './SandboxPaymentDialog.vue'

export function createUnavailablePayment(): PaymentFacility {
  return {
    getProviders: async () => [],
    requestPayment: async () => {
      throw new PlatformError('requestPayment:fail no payment app on this device', {
        outcome: 'fail' as const,
      })
    },
  }
}

/** the providers the sandbox stands in for */
export const SANDBOX_PROVIDERS = ['alipay']
/** time for the dialog to animate out before it is removed (ms) */
const CLOSE_DELAY = 300

export function createSandboxPayment(): PaymentFacility {
  return {
    getProviders: async () => [...SANDBOX_PROVIDERS],
    requestPayment({ provider, orderInfo }) {
      if (!SANDBOX_PROVIDERS.includes(provider)) {
        return Promise.reject(
          new PlatformError(`requestPayment:fail provider "${provider}" is not available`, {
            outcome: 'fail',
          }),
        )
      }
      return new Promise((resolve, reject) => {
        const host = document.createElement('div')
        host.className = 'sandbox-pay-host'
        document.body.appendChild(host)
        const app = createApp({
          render: () =>
            h(SandboxPaymentDialog, {
              provider,
              orderInfo: String(orderInfo ?? ''),
              onChoose: (outcome: PaymentOutcome) => {
                setTimeout(() => {
                  app.unmount()
                  host.remove()
                }, CLOSE_DELAY)
                if (outcome === 'success') resolve({ outcome })
                else
                  reject(
                    new PlatformError(
                      outcome === 'cancel'
                        ? 'requestPayment:fail cancel'
                        : 'requestPayment:fail 模拟支付失败',
                      { outcome: outcome },
                    ),
                  )
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}
