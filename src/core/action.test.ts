import { describe, expect, it } from 'vitest'
import { useAction, useKeyedAction } from './action'

function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useAction', () => {
  it('ignores a second start while the first is in flight, then takes the next one', async () => {
    const gate = deferred<string>()
    let calls = 0
    const action = useAction(async () => {
      calls++
      return gate.promise
    })
    const first = action.run()
    const second = action.run()
    expect(action.pending.value).toBe(true)
    expect(await second).toBeUndefined()
    gate.resolve('done')
    expect(await first).toBe('done')
    expect(action.pending.value).toBe(false)
    await action.run()
    expect(calls).toBe(2)
  })

  it('is free again after a failure', async () => {
    const action = useAction(async (fail: boolean) => {
      if (fail) throw new Error('no')
      return 1
    })
    await expect(action.run(true)).rejects.toThrow('no')
    expect(action.pending.value).toBe(false)
    expect(await action.run(false)).toBe(1)
  })
})

describe('useKeyedAction', () => {
  it('guards each key on its own', async () => {
    const gates = new Map([['a', deferred()], ['b', deferred()]])
    const seen: string[] = []
    const action = useKeyedAction(async (key: string) => {
      seen.push(key)
      await gates.get(key)!.promise
    })
    const a = action.run('a')
    void action.run('a')
    const b = action.run('b')
    expect(seen).toEqual(['a', 'b'])
    expect(action.isPending('a')).toBe(true)
    gates.get('a')!.resolve()
    gates.get('b')!.resolve()
    await Promise.all([a, b])
    expect(action.isPending('a')).toBe(false)
  })
})
