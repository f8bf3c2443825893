/*
 * Checks the feedback form's rules as plain functions, without a page. Each row changes a form
 * that passes, so the expected text points to the one rule broken, or to the first in order where
 * several are.
 */
import { describe, expect, it } from 'vitest'
import { BAD_MOBILE_TEXT, feedbackFailure, mobileDigits, NO_TYPE_TEXT, SHORT_CONTENT_TEXT } from './checks'

const PHONE = /^1[3-9]\d{9}$/
/**
 * Exactly the minimum length, so slice(1) makes the 14 characters that fall just short.
 */
const FIFTEEN = '技师迟到了半小时也没有提前说明'
const OK = { current: 1, typeCount: 3, content: FIFTEEN + '。', mobile: '' }

describe('feedback checks', () => {
  it.each([
    ['all there, no contact', {}, undefined],
    ['a valid contact', { mobile: '13911112222' }, undefined],
    ['exactly 15 characters', { content: FIFTEEN }, undefined],
    ['15 characters inside blanks', { content: `\n  ${FIFTEEN}  ` }, undefined],
    ['15 emoji (30 UTF-16 units)', { content: '😀'.repeat(15) }, undefined],
    ['no category', { current: -1 }, NO_TYPE_TEXT],
    ['a category index past the list', { current: 3 }, NO_TYPE_TEXT],
    ['no categories at all', { current: 0, typeCount: 0 }, NO_TYPE_TEXT],
    ['the category comes first', { current: -1, content: '', mobile: '1' }, NO_TYPE_TEXT],
    ['14 characters', { content: FIFTEEN.slice(1) }, SHORT_CONTENT_TEXT],
    ['14 characters and blanks', { content: `${FIFTEEN.slice(1)}      ` }, SHORT_CONTENT_TEXT],
    ['the description before the contact', { content: '', mobile: '123' }, SHORT_CONTENT_TEXT],
    ['a short contact', { mobile: '1391111222' }, BAD_MOBILE_TEXT],
    ['a contact that is no mobile', { mobile: '12911112222' }, BAD_MOBILE_TEXT],
  ])('%s', (_, change, failure) => {
    // Fields a row leaves out come from OK, whose empty contact passes because the contact is
    // optional.
    expect(feedbackFailure({ ...OK, ...change }, PHONE)).toBe(failure)
  })

  it('takes the mobile pattern it is given', () => {
    // This number would fail PHONE, so the pattern comes from the caller and is not built in.
    expect(feedbackFailure({ ...OK, mobile: '85291234567' }, /^\d{11}$/)).toBeUndefined()
  })
})

describe('contact field', () => {
  // Digits are kept first and cut to 11 after: '+86 139 1111 2222' has 13 digits and loses its
  // last two.
  it.each([
    ['13911112222', '13911112222'],
    ['139-1111-2222', '13911112222'],
    [' +86 139 1111 2222', '86139111122'],
    ['139111122223333', '13911112222'],
    ['abc', ''],
  ])('%o keeps %o', (typed, kept) => {
    expect(mobileDigits(typed)).toBe(kept)
  })
})
