import { describe, expect, it } from 'vitest'
import { parseSettings, SettingsError } from './settings'

const good = {
  ApiUrl: 'https://api.example.com/v1/',
  ShareUrl: 'https://m.example.com/',
  customerServiceUrl: 'https://chat.example.com/',
  customerServiceChannel: '1001',
  aboutUrl: 'https://m.example.com/about',
  inviteThumbUrl: 'https://m.example.com/t.png',
}

describe('the deployment settings', () => {
  it('are read as given, the landing address without its trailing "/"', () => {
    expect(parseSettings(good)).toMatchObject({ ApiUrl: 'https://api.example.com/v1/', ShareUrl: 'https://m.example.com', browserBridge: {} })
  })

  it.each([
    [undefined, 'config.js'],
    [{ ...good, ApiUrl: undefined }, 'ApiUrl'],
    [{ ...good, ApiUrl: 'https://api.example.com/' }, 'ApiUrl must end in "/v1/"'],
    [{ ...good, ShareUrl: 'javascript:alert(1)' }, 'ShareUrl'],
    [{ ...good, customerServiceChannel: '' }, 'customerServiceChannel'],
  ])('%o is refused, naming %s', (raw, named) => {
    expect(() => parseSettings(raw)).toThrow(SettingsError)
    expect(() => parseSettings(raw)).toThrow(named)
  })
})
