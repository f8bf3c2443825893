// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { NumberKeyboard, PasswordInput } from 'vant'
import { describe, expect, it } from 'vitest'
import CodeInput from './CodeInput.vue'
import { handedCode, typedCode } from './codeInput'

describe('what the cells take', () => {
  // Everything but digits goes first and the cut to six comes last, so "12 34 56" keeps all six
  // digits, while ten digits in a row lose the final four.
  it.each([
    ['12 34 56', '123456'],
    ['12-3a4b5', '12345'],
    ['1234567890', '123456'],
    ['abc', ''],
  ])('%j → %j', (text, digits) => {
    expect(typedCode(text)).toBe(digits)
  })

  it('hands over six digits only', () => {
    expect([handedCode('12345'), handedCode('123456'), handedCode('')]).toEqual(['', '123456', ''])
  })
})

describe('the code input', () => {
  // Attached to the document body, so each test unmounts its wrapper at the end; otherwise its
  // elements would stay there for the next test.
  const render = () =>
    mount(CodeInput, {
      global: { components: { 'van-password-input': PasswordInput, 'van-number-keyboard': NumberKeyboard } },
      attachTo: document.body,
    })
  const cells = (w: ReturnType<typeof render>) => w.findAll('.van-password-input__security li').map((li) => li.text())

  it('shows the digits in the cells and hands the code over once, when the sixth is in', async () => {
    const w = render()
    const keyboard = w.findComponent(NumberKeyboard)
    await w.find('input').trigger('focus')
    expect(keyboard.props('show')).toBe(true)
    // Each event carries the whole text so far, not the key just pressed. None is awaited, so the
    // one tick below is what lets the cells catch up.
    for (const typed of ['1', '12', '123', '1234', '12345']) keyboard.vm.$emit('update:modelValue', typed)
    await w.vm.$nextTick()
    expect(cells(w)).toEqual(['1', '2', '3', '4', '5', ''])
    // `emitted` gives undefined for an event that never fired, so this also rules out an empty
    // code being handed over while the cells fill.
    expect(w.emitted('change')).toBeUndefined()

    keyboard.vm.$emit('update:modelValue', '123456')
    await w.vm.$nextTick()
    expect(w.emitted('change')).toEqual([['123456']])
    // out of the way of the button below
    expect(keyboard.props('show')).toBe(false)

    // a digit taken back takes the code back
    keyboard.vm.$emit('update:modelValue', '12345')
    await w.vm.$nextTick()
    // `emitted` keeps the full history in order: the earlier code is still listed, and the empty
    // string is the answer for five digits.
    expect(w.emitted('change')).toEqual([['123456'], ['']])
    w.unmount()
  })

  it('a pasted or hardware-typed text keeps its digits only, shown and in the field', async () => {
    const w = render()
    const input = w.find('input')
    // Seven digits among blanks and a dash: stripping leaves 6543219 and the cut drops the 9. The
    // field itself is checked too, because the browser has already put the raw text there.
    await input.setValue(' 65 43-21 9')
    expect((input.element as HTMLInputElement).value).toBe('654321')
    expect(cells(w)).toEqual(['6', '5', '4', '3', '2', '1'])
    expect(w.emitted('change')).toEqual([['654321']])
    w.unmount()
  })
})
