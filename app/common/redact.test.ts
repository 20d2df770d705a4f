/*
 * Checks that secrets are masked by member name, long texts are cut by length, and the rest is
 * logged as it is. The name "code" is a secret in requests but a status in replies, hence two
 * functions.
 */
import { describe, expect, it } from 'vitest'
import { redactReply, redactRequest } from './redact'

describe('log redaction', () => {
  it('masks secrets at any depth in requests, SMS codes included', () => {
    const body = { phoneNumber: '13800000001', password: 'pw1', nested: { list: [{ code: '123456', oldPassword: 'x' }] } }
    expect(redactRequest(body)).toEqual({ phoneNumber: '13800000001', password: '***', nested: { list: [{ code: '***', oldPassword: '***' }] } })
    // The caller sends the same object it logs, so masking must copy; a changed body would carry
    // *** as the password.
    expect(body.password).toBe('pw1')
  })

  it('keeps the envelope code of replies and masks tokens and signatures', () => {
    const reply = { code: 200, msg: '', data: { access_token: 't', user: { appUser: { userSig: 's', userName: 'n' } } } }
    expect(redactReply(reply)).toEqual({ code: 200, msg: '', data: { access_token: '***', user: { appUser: { userSig: '***', userName: 'n' } } } })
  })

  it('cuts long texts such as photos', () => {
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(50_000)
    const logged = JSON.stringify(redactRequest({ faceBase64: photo }))
    expect(logged.length).toBeLessThan(200)
    // The prefix has 23 characters, which with 50,000 makes 50,023; the first 64 stay in the log.
    expect(logged).toContain('50023 characters')
  })

  it('passes texts and empty secrets through', () => {
    expect(redactReply('token验证失败')).toBe('token验证失败')
    expect(redactRequest({ password: '' })).toEqual({ password: '' })
  })
})
