/*
 * Checks that the loader holds a factory back until the first `require` and then keeps its object:
 * two requires of one name must share an identity and leave the spy called exactly once.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePlugins } from './native-plugins'

describe('native plug-ins', () => {
  it('makes a registered plug-in once and hands out the same object; unknown names give undefined', () => {
    const plugins = createNativePlugins()
    const factory = vi.fn(() => ({ login: () => 'ok' }))
    plugins.register('RY-TencentIMPro', factory)
    const first = plugins.require<{ login(): string }>('RY-TencentIMPro')
    expect(first?.login()).toBe('ok')
    expect(plugins.require('RY-TencentIMPro')).toBe(first)
    expect(factory).toHaveBeenCalledOnce()
    expect(plugins.require('HG-FileChooser')).toBeUndefined()
  })
})
