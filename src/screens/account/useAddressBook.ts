import type { Query, ScreenRouter } from '@/app/router'
import { useAction } from '@/core/action'
import { get } from '@/core/api'
import { currentUser } from '@/core/session'
import { toast } from '@/core/ui'
import { ref } from 'vue'
import type { AddressRecord } from './address'
import { decodeAddresses } from './decode'

const WAIT = { waiting: '请稍后...' }
const userId = () => currentUser.value?.user_id

/**
 * The address book of `/ReceivingAddress`: the list, the choice that goes back (to checkout, or
 * to the order whose address is being changed), "设置默认" and "删除".
 */
export function useAddressBook(router: ScreenRouter, query: Query) {
  /** Opened from an order's details: a chosen address goes to that order instead of becoming the default. */
  const forOrder = query.laiyuan === 'OrderDet'
  const orderId = typeof query.order_id === 'string' || typeof query.order_id === 'number' ? query.order_id : undefined

  const addresses = ref<AddressRecord[]>([])
  const loaded = ref(false)

  async function load() {
    const r = await get('address/list', { user_id: userId() }, { ...WAIT, channel: 'silent', decode: decodeAddresses })
    addresses.value = r.ok ? r.data : []
    loaded.value = true
  }

  /**
   * A tap on the row: the address becomes the default (checkout reads it from there), or goes to
   * the order being changed, and we go back. A double tap steps back once, never off the screen below.
   */
  const choose = useAction(async (a: AddressRecord) => {
    if (forOrder) return giveToOrder(a)
    const r = await get('address/set-default', { user_id: userId(), address_id: a.address_id }, { ...WAIT, channel: 'alert' })
    if (r.ok) router.Back()
  })

  /** Gives the address to the order being changed, then returns to it. */
  async function giveToOrder(a: AddressRecord) {
    const r = await get('order/update-address', { order_id: orderId, address_id: a.address_id }, { ...WAIT, channel: 'alert' })
    if (!r.ok) return
    router.Back()
    toast('修改收货地址成功')
  }

  const setDefault = useAction(async (a: AddressRecord) => {
    if (forOrder) return choose.run(a)
    const r = await get('address/set-default', { user_id: userId(), address_id: a.address_id }, { ...WAIT, channel: 'alert' })
    // The badge moves at the next load of the list.
    if (r.ok) toast('修改默认地址成功')
  })

  const remove = useAction(async (a: AddressRecord) => {
    const r = await get('address/delete', { user_id: userId(), address_id: a.address_id }, { ...WAIT, channel: 'alert' })
    if (!r.ok) return
    toast('删除成功')
    void load()
  })

  const edit = (a: AddressRecord) => router.Push('/CreateAddress', { laiyuan: 'AddressListEdit', obj: JSON.stringify(a.raw) })
  const create = () => router.Push('/CreateAddress', { laiyuan: 'CreateAddress' })

  return { addresses, loaded, load, choose: choose.run, setDefault: setDefault.run, remove: remove.run, edit, create }
}
