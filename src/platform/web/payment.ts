// Payment and WeChat sign-in on the web. A browser has neither, so the default implementations say so;
// the sandbox ones (switched on by a setting, for demos and tests) stand in for them and are labelled demo.
import { PlatformError } from '../errors'
import { createApp, h } from 'vue'
import type { PaymentFacility, PaymentOutcome, WechatFacility } from '../types'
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

export function createUnavailableWechat(): WechatFacility {
  return {
    available: () => false,
    login: async () => {
      throw new PlatformError('login:fail WeChat is not available on this device')
    },
  }
}

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes)
  crypto.getRandomValues(values)
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('')
}

/** A demo WeChat: every login hands out a fresh code the reference server's sandbox accepts. */
export function createSandboxWechat(): WechatFacility {
  return {
    available: () => true,
    login: async () => ({ code: `sandbox-${randomHex(12)}` }),
  }
}
