/** What the account security page tests share: a signed-in phone on the scripted platform and a mounted page. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { commonMixin } from '@/mixin/common'
import { globalData } from '@/global-data'
import type { IdentityRecord } from '@contract/records/identity'
import { loginReply } from '@/testing/app-fixtures'
import { STORED_KEYS, writeKey } from '@/common/stored-keys'

export const envelope = (data: unknown, code = 200, msg = '') => ({ statusCode: 200, data: { code, msg, data } })

export interface SignedInPhone {
  control: ScriptedControl
  /** Operations the IM plug-in was asked for. */
  imCalls: string[]
}

/** A phone with a signed-in user, saved credentials, a session and a loaded IM plug-in. */
export async function signedInPhone(): Promise<SignedInPhone> {
  const { control } = useScriptedPlatform()
  const imCalls: string[] = []
  globalData.IM = { logout: (_params: object, done?: (r: unknown) => void) => (imCalls.push('logout'), done?.({ status: true })) }
  const { access_token: _token, ...user } = loginReply()
  writeKey(STORED_KEYS.user, user)
  writeKey(STORED_KEYS.identity, { identityId: 'id-1' } as IdentityRecord)
  writeKey(STORED_KEYS.driverId, 'driver-1')
  await platform.credentials.set('login', { phoneNumber: '13800000001', password: 'Secret-123', driverId: 'driver-1' })
  await platform.credentials.set('session', { access_token: 'tok-1', userSig: 'sig-1' })
  return { control, imCalls }
}

/** Mounts a page the way the shell does: shared behaviour, store, then its load hook. */
export async function openPage(page: Component): Promise<VueWrapper> {
  const wrapper = mount(page, { attachTo: document.body, global: { mixins: [commonMixin], plugins: [createPinia()] } })
  const onLoad = (wrapper.vm.$options as { onLoad?: (this: unknown, options: object) => void }).onLoad
  onLoad?.call(wrapper.vm, {})
  await flushPromises()
  return wrapper
}

/** The scripted navigation calls, as "method url". */
export function navigations(control: ScriptedControl): string[] {
  return control.nav.calls.map((call) => `${call.method} ${'url' in call.options ? call.options.url : ''}`)
}
