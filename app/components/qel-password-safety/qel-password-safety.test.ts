// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QelPasswordSafety from './qel-password-safety.vue'
import { meetsPasswordRule, passwordBars } from './password-rule'

describe('password rule', () => {
  // The limits are tried from both sides: 7 characters fail despite three kinds, 20 pass, 21 fail.
  // The third column only explains the row in the test's title.
  it.each([
    ['abcdefgh', false, 'eight letters: one kind'],
    ['12345678', false, 'eight digits: one kind'],
    ['!@#$%^&*', false, 'eight specials: one kind'],
    ['abcdefg1', true, 'letters and digits'],
    ['abcdefg!', true, 'letters and specials'],
    ['1234567!', true, 'digits and specials'],
    ['aB1!xyz', false, 'seven characters of all three kinds'],
    ['aB1!xyzaB1!xyzaB1!xyz', false, '21 characters of all three kinds'],
    ['aB1!xyzaB1!xyzaB1!xy', true, '20 characters of all three kinds'],
    ['', false, 'empty'],
  ])('%s meets the rule: %s (%s)', (password, meets) => {
    expect(meetsPasswordRule(password)).toBe(meets)
  })

  it('lights red bars while the rule is broken and green ones once it is met', () => {
    expect(passwordBars('')).toEqual(['grey', 'grey', 'grey', 'grey'])
    // One kind lights one red bar. "abc1" has two kinds but four characters, so it gets a second
    // bar and stays red.
    expect(passwordBars('abc')).toEqual(['red', 'grey', 'grey', 'grey'])
    expect(passwordBars('abc1')).toEqual(['red', 'red', 'grey', 'grey'])
    expect(passwordBars('abcdefg1')).toEqual(['green', 'green', 'grey', 'grey'])
    expect(passwordBars('abcdef1!')).toEqual(['green', 'green', 'green', 'grey'])
    // Twelve characters of three kinds: three bars for the kinds and one for the length. The eight
    // characters of "abcdef1!" stop at three.
    expect(passwordBars('abcdefgh1!23')).toEqual(['green', 'green', 'green', 'green'])
  })
})

describe('qel-password-safety', () => {
  it('tells the page on every change whether the password meets the rule, both ways', async () => {
    const wrapper = mount(QelPasswordSafety, { props: { password: '' } })
    // Two passing passwords follow each other, and two failing ones as well, so a component that
    // spoke up only when the verdict flips would miss steps.
    const steps: [string, 'check' | 'uncheck'][] = [
      ['abcdefgh', 'uncheck'],
      ['abcdefg1', 'check'],
      ['abcdefg12', 'check'],
      ['aB1!xyz', 'uncheck'],
      ['aB1!xyzaB1!xyzaB1!xyz', 'uncheck'],
      ['abcdefg1', 'check'],
      ['abcdefgh', 'uncheck'],
    ]
    const heard: string[] = []
    for (const [password] of steps) {
      // `emitted` keeps piling up over the component's life and has no entry before the first
      // event, so each step compares counts, starting from 0.
      const before = { check: wrapper.emitted('check')?.length ?? 0, uncheck: wrapper.emitted('uncheck')?.length ?? 0 }
      await wrapper.setProps({ password })
      if ((wrapper.emitted('check')?.length ?? 0) > before.check) heard.push('check')
      if ((wrapper.emitted('uncheck')?.length ?? 0) > before.uncheck) heard.push('uncheck')
    }
    // Equal length matters too: a step that sent both events would add an extra entry and fail.
    expect(heard).toEqual(steps.map(([, event]) => event))
  })

  it('draws four bars in the colours of the grade', async () => {
    const wrapper = mount(QelPasswordSafety, { props: { password: 'abc' } })
    // Read afresh on each call, since the classes change with the password. The trailing hyphen in
    // the prefix skips the plain `qel-password-bar` class and leaves the coloured one.
    const colours = () => wrapper.findAll('.qel-password-bar').map((bar) => bar.classes().find((c) => c.startsWith('qel-password-bar-')))
    expect(colours()).toEqual(['qel-password-bar-red', 'qel-password-bar-grey', 'qel-password-bar-grey', 'qel-password-bar-grey'])
    await wrapper.setProps({ password: 'abcdef1!' })
    expect(colours()).toEqual(['qel-password-bar-green', 'qel-password-bar-green', 'qel-password-bar-green', 'qel-password-bar-grey'])
  })
})
