import { ref } from 'vue'
import { get } from '@/core/api'
import { decodeExpress, type ExpressTrace } from './express'

/**
 * The tracking of one waybill. Until a usable record has come, and whenever the backend has
 * none (an empty or undecodable text, a failure), the screen says "暂无物流信息".
 */
export function useCheckExpress(number: string) {
  const trace = ref<ExpressTrace | null>(null)
  const loaded = ref(false)

  async function load() {
    const r = await get('order/express-data', { number }, { waiting: '请稍后...', channel: 'alert', decode: decodeExpress })
    loaded.value = true
    if (r.ok) trace.value = r.data
  }

  return { trace, loaded, load }
}
