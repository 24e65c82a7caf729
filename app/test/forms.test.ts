/*
 * Covers two helpers that fill page state: one copies stored values into the fields named, the
 * other makes setters that write typed text into the state of the page they are called on.
 */
import { describe, expect, it } from 'vitest'
import { inputSetters } from '../src/core/inputSetters'
import { readSession } from '../src/core/session'
import { memoryStorage } from '../src/runtime/testing/storage'

describe('the stored session', () => {
  it('goes into the fields of the keys asked for, as text, empty when not stored', () => {
    const storage = memoryStorage()
    storage.set('token', 'tok')
    // Stored as a number and expected back as '1', since the fields hold text.
    storage.set('verdict', 1)
    const state = { token: 'old', user_id: 'old', verdict: 'old' as string | number, mobile: 'kept' }
    readSession(storage, state, ['token', 'user_id', 'verdict'])
    expect(state).toEqual({ token: 'tok', user_id: '', verdict: '1', mobile: 'kept' })
  })
})

describe('input setters', () => {
  it('each put the value typed into its own field', () => {
    const page = { state: { mobile: '', password: '', code: 'kept' } }
    const setters = inputSetters({ mobileInp: 'mobile', pwdInp: 'password' })
    // A setter reaches the state through its this value, so it has to be called on a page.
    setters.mobileInp.call(page, '13800138000')
    setters.pwdInp.call(page, 'abc123')
    expect(page.state).toEqual({ mobile: '13800138000', password: 'abc123', code: 'kept' })
    expect(Object.keys(setters)).toEqual(['mobileInp', 'pwdInp'])
  })
})
