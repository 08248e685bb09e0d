import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref, shallowRef, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { resetBackKey, setMainBackHandler } from './backKey'
import { useBridge, type NativeBridge } from './bridge'
import { closeOnBack, settleOnBack } from './popupBack'

let subscribers: Set<() => void>
let screenBacks: number
const pressBack = () => [...subscribers].forEach((handler) => handler())

beforeEach(() => {
  resetBackKey()
  subscribers = new Set()
  useBridge({
    OnBackKey: (handler: () => void, action: 'add' | 'remove') => void (action === 'add' ? subscribers.add(handler) : subscribers.delete(handler)),
  } as unknown as NativeBridge)
  screenBacks = 0
  setMainBackHandler(() => void screenBacks++)
})

/** A screen with two pop-ups, as a kept-alive screen holds them. */
function screenWithPopups(sheet: Ref<boolean>, dialog: Ref<boolean>) {
  return defineComponent({
    name: 'WithPopups',
    setup() {
      closeOnBack(sheet)
      closeOnBack(dialog)
      return () => h('div')
    },
  })
}

describe('a pop-up and the back key', () => {
  it('a press closes the newest open pop-up, then the next, and only then steps the screen back', async () => {
    const sheet = ref(false)
    const dialog = ref(false)
    mount(screenWithPopups(sheet, dialog))
    sheet.value = true
    await nextTick()
    dialog.value = true
    await nextTick()
    pressBack()
    expect([sheet.value, dialog.value, screenBacks]).toEqual([true, false, 0])
    await nextTick()
    pressBack()
    expect([sheet.value, screenBacks]).toEqual([false, 0])
    await nextTick()
    pressBack()
    expect(screenBacks).toBe(1)
  })

  it('a pop-up closed by its own controls gives the key back', async () => {
    const sheet = ref(true)
    mount(screenWithPopups(sheet, ref(false)))
    sheet.value = false
    await nextTick()
    pressBack()
    expect(screenBacks).toBe(1)
  })

  it('a pop-up left open on a covered screen leaves the key to the screen on top, and takes it again once shown', async () => {
    const sheet = ref(true)
    const WithPopups = screenWithPopups(sheet, ref(false))
    const Other = defineComponent({ name: 'Other', setup: () => () => h('p') })
    const current = shallowRef<unknown>(WithPopups)
    mount(defineComponent({ setup: () => () => h(KeepAlive, null, [h(current.value as never)]) }))
    current.value = Other
    await nextTick()
    pressBack()
    expect([sheet.value, screenBacks]).toEqual([true, 1])
    current.value = WithPopups
    await nextTick()
    pressBack()
    expect([sheet.value, screenBacks]).toEqual([false, 1])
  })

  it('a discarded screen releases the key', async () => {
    const sheet = ref(true)
    const wrapper = mount(screenWithPopups(sheet, ref(false)))
    wrapper.unmount()
    pressBack()
    expect([sheet.value, screenBacks]).toEqual([true, 1])
  })
})

describe('a dialog opened by a function', () => {
  it('the back key closes it and settles it with the answer given for the key', async () => {
    let closed = 0
    const answer = settleOnBack(new Promise<boolean>(() => {}), false, () => void closed++)
    pressBack()
    expect(await answer).toBe(false)
    expect([closed, screenBacks]).toEqual([1, 0])
    pressBack()
    expect(screenBacks).toBe(1)
  })

  it('settled by its own buttons, it keeps their answer and gives the key back', async () => {
    const answer = settleOnBack(Promise.resolve(true), false, () => {})
    expect(await answer).toBe(true)
    pressBack()
    expect(screenBacks).toBe(1)
  })
})
