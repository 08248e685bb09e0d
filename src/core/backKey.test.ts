import { beforeEach, describe, expect, it } from 'vitest'
import { connectBackKey, resetBackKey, setMainBackHandler, takeBackKey } from './backKey'

let subscribers: Set<() => void>
const source = (h: () => void, action: 'add' | 'remove') => void (action === 'add' ? subscribers.add(h) : subscribers.delete(h))
const press = () => [...subscribers].forEach((h) => h())

beforeEach(() => {
  resetBackKey()
  subscribers = new Set()
})

describe('the back key', () => {
  it('takers registered before start-up hands in the bridge are subscribed once it does, and only once', () => {
    const presses: string[] = []
    setMainBackHandler(() => presses.push('main'))
    expect(subscribers.size).toBe(0)
    connectBackKey(source)
    takeBackKey(() => presses.push('window'))
    expect(subscribers.size).toBe(1)
    press()
    expect(presses).toEqual(['window'])
  })

  it('a released window gives the presses back to the main view', () => {
    const presses: string[] = []
    connectBackKey(source)
    setMainBackHandler(() => presses.push('main'))
    const release = takeBackKey(() => presses.push('window'))
    release()
    press()
    expect(presses).toEqual(['main'])
  })
})
