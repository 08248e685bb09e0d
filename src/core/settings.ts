import type { OAuthUserInfo } from './bridge/types'

/** The request timeout when the deployment sets none. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000

/** The deployment's settings, from `config.js` (window.__APP_CONFIG__), read once at start. */
export interface AppSettings {
  ApiUrl: string
  ShareUrl: string
  customerServiceUrl: string
  customerServiceChannel: string
  aboutUrl: string
  inviteThumbUrl: string
  /** How long a backend request may go unanswered, in ms (15 s unless the deployment says). */
  requestTimeoutMs: number
  /** Demo values of the browser bridge, which plays the phone when the app runs in a browser. */
  browserBridge: {
    /** The demo payment provider's confirmation, where a simulated WeChat Pay sheet confirms a payment. */
    payProviderUrl?: string
    /** The profile a simulated WeChat authorisation hands out. */
    wxAuth?: OAuthUserInfo
  }
}

export class SettingsError extends Error {}

const isHttpUrl = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v)

/** Checks the raw settings; a missing or malformed one is named in the error. */
export function parseSettings(raw: unknown): AppSettings {
  if (!raw || typeof raw !== 'object') throw new SettingsError('config.js is missing or does not set window.__APP_CONFIG__')
  const r = raw as Record<string, unknown>
  const problems: string[] = []
  const url = (key: string) => {
    if (!isHttpUrl(r[key])) problems.push(`${key} must be an http(s) address`)
    return String(r[key] ?? '')
  }
  const settings: AppSettings = {
    ApiUrl: url('ApiUrl'),
    ShareUrl: url('ShareUrl').replace(/\/+$/, ''),
    customerServiceUrl: url('customerServiceUrl'),
    customerServiceChannel: String(r.customerServiceChannel ?? ''),
    aboutUrl: url('aboutUrl'),
    inviteThumbUrl: url('inviteThumbUrl'),
    requestTimeoutMs: r.requestTimeoutMs === undefined ? DEFAULT_REQUEST_TIMEOUT_MS : Number(r.requestTimeoutMs),
    browserBridge: (r.browserBridge && typeof r.browserBridge === 'object' ? r.browserBridge : {}) as AppSettings['browserBridge'],
  }
  if (settings.ApiUrl && !settings.ApiUrl.endsWith('/v1/')) problems.push('ApiUrl must end in "/v1/"')
  if (!/^[\w-]+$/.test(settings.customerServiceChannel)) problems.push('customerServiceChannel must be set')
  if (!Number.isInteger(settings.requestTimeoutMs) || settings.requestTimeoutMs <= 0) problems.push('requestTimeoutMs must be a whole number of milliseconds')
  if (problems.length) throw new SettingsError(problems.join('; '))
  return settings
}

let current: AppSettings | null = null

export function loadSettings(raw: unknown = (window as { __APP_CONFIG__?: unknown }).__APP_CONFIG__): AppSettings {
  current = parseSettings(raw)
  return current
}

export function settings(): AppSettings {
  if (!current) throw new SettingsError('settings used before start-up loaded them')
  return current
}

/** For tests. */
export function useSettings(s: AppSettings): void {
  current = s
}
