// Payment on the web. A browser has no payment app, so the default implementation says so; the sandbox
// (switched on by a setting, for demos and tests) stands in for one and is labelled demo. Inside a
// native shell the order text goes to the phone's payment app through the shell's bridge, unchanged.
import { PlatformError } from '../errors'
import { createApp, h } from 'vue'
import type { PaymentFacility, PaymentOutcome } from '../types'
import type { ShellBridge } from './shell'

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

/**
 * What the reference server's sandbox puts in its order texts: where a paid order is reported, the way a
 * real provider reports it to the server. A text without one (someone else's order) is only shown.
 */
function sandboxNotifyUrl(orderInfo: string): string | null {
  const params = new URLSearchParams(orderInfo)
  const url = params.get('notify_url')
  return params.get('sign_type') === 'SANDBOX' && url && /^https?:\/\//.test(url) ? url : null
}

/** Report a sandbox order as paid; true when the server took the report. */
async function reportSandboxPaid(url: string, orderInfo: string): Promise<boolean> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      credentials: 'omit',
      body: new URLSearchParams({ order: orderInfo, trade_status: 'TRADE_SUCCESS' }),
    })
    return response.ok && (await response.text()).trim() === 'success'
  } catch {
    return false
  }
}

export function createSandboxPayment(): PaymentFacility {
  return {
    getProviders: async () => [...SANDBOX_PROVIDERS],
    async requestPayment({ provider, orderInfo }) {
      if (!SANDBOX_PROVIDERS.includes(provider)) {
        throw new PlatformError(`requestPayment:fail provider "${provider}" is not available`, {
          outcome: 'fail',
        })
      }
      // the dialog comes with the first payment, not with the start-up script
      const { default: SandboxPaymentDialog } = await import('./SandboxPaymentDialog.vue').catch(() => {
        throw new PlatformError('requestPayment:fail 模拟支付组件加载失败', { outcome: 'fail' })
      })
      return new Promise((resolve, reject) => {
        const host = document.createElement('div')
        host.className = 'sandbox-pay-host'
        document.body.appendChild(host)
        const app = createApp({
          render: () =>
            h(SandboxPaymentDialog, {
              provider,
              orderInfo: String(orderInfo ?? ''),
              onChoose: async (outcome: PaymentOutcome) => {
                setTimeout(() => {
                  app.unmount()
                  host.remove()
                }, CLOSE_DELAY)
                const notifyUrl = outcome === 'success' ? sandboxNotifyUrl(String(orderInfo ?? '')) : null
                if (notifyUrl && !(await reportSandboxPaid(notifyUrl, String(orderInfo ?? '')))) {
                  reject(new PlatformError('requestPayment:fail 模拟支付结果未送达', { outcome: 'fail' }))
                } else if (outcome === 'success') resolve({ outcome })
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

/**
 * Payment through a native shell's bridge: the providers the phone offers ("getProviders") and a payment
 * with the server's order text ("requestPayment"), handed on unchanged. The shell answers a payment with
 * true (paid) or false (refused), and rejects with `cancel` true when the owner cancelled.
 */
export function createNativePayment(shell: ShellBridge): PaymentFacility {
  return {
    async getProviders() {
      try {
        const providers = await shell.call('getProviders')
        return Array.isArray(providers) ? providers.map(String) : []
      } catch {
        return []
      }
    },
    async requestPayment({ provider, orderInfo }) {
      let answer: unknown
      try {
        answer = await shell.call('requestPayment', { provider, orderInfo })
      } catch (error) {
        const cancel = !!(error as { cancel?: boolean } | null)?.cancel
        throw new PlatformError(cancel ? 'requestPayment:fail cancel' : 'requestPayment:fail', {
          outcome: cancel ? 'cancel' : 'fail',
        })
      }
      if (answer === false) throw new PlatformError('requestPayment:fail', { outcome: 'fail' })
      return { outcome: 'success' }
    },
  }
}
