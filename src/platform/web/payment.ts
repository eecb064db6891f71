// Payment and WeChat sign-in on the web. A browser has neither, so the default implementations say so;
// the sandbox ones (switched on by a setting, for demos and tests) stand in for them and are labelled demo.
// Inside a native shell that offers a payment bridge, the order text goes to the phone's payment app.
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
 * The payment bridge a native shell wrapping the app puts on the page: the providers the phone offers
 * and a payment with the server's order text, handed on unchanged.
 */
export interface NativePaymentBridge {
  getProviders(): Promise<string[]> | string[]
  /** resolves on success; rejects (or resolves false) on failure, with `cancel` true when the owner cancelled */
  requestPayment(provider: string, orderInfo: string): Promise<boolean | { cancel?: boolean } | void>
}

/** The shell's bridge, when the app runs inside one. */
export function findNativePaymentBridge(scope: unknown = globalThis): NativePaymentBridge | null {
  const bridge = (scope as { maoqiudaoShell?: { payment?: Partial<NativePaymentBridge> } }).maoqiudaoShell
    ?.payment
  return bridge && typeof bridge.getProviders === 'function' && typeof bridge.requestPayment === 'function'
    ? (bridge as NativePaymentBridge)
    : null
}

export function createNativePayment(bridge: NativePaymentBridge): PaymentFacility {
  return {
    async getProviders() {
      try {
        const providers = await bridge.getProviders()
        return Array.isArray(providers) ? providers.map(String) : []
      } catch {
        return []
      }
    },
    async requestPayment({ provider, orderInfo }) {
      let answer: Awaited<ReturnType<NativePaymentBridge['requestPayment']>>
      try {
        answer = await bridge.requestPayment(provider, orderInfo)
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
