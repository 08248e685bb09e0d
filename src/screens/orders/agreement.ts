import { int, rec, str } from '@/core/read'

export interface Agreement {
  agreement_id: string | number
  title: string
  content: string
}

/** `user/get-agreement`: the agreement (null when the user has none) and whether it is signed. */
export function readAgreement(data: unknown): { agreement: Agreement | null; signed: boolean } {
  const d = rec(data)
  const a = d.agreement && typeof d.agreement === 'object' && !Array.isArray(d.agreement) ? rec(d.agreement) : null
  return {
    agreement: a ? { agreement_id: typeof a.agreement_id === 'number' ? a.agreement_id : str(a.agreement_id), title: str(a.title), content: str(a.content) } : null,
    signed: int(d.status) !== 0,
  }
}

/** The signature's answer confirms it: true, 1, "true" or "1". */
export const signatureConfirmed = (data: unknown) => data === true || data === 1 || data === 'true' || data === '1'

/** An id handed over in the route, as it is sent on (a list from a typed address takes its first). */
export function queryId(v: unknown): string | number | undefined {
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'number' || typeof first === 'string' ? first : undefined
}
