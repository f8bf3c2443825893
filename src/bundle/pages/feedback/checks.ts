// What a feedback must hold before it is sent, and the contact field's own rule.

export const CONTENT_MIN = 15
export const CONTENT_MAX = 500
export const MOBILE_MAX = 11

export const NO_TYPE_TEXT = '请选择反馈类别'
export const SHORT_CONTENT_TEXT = `请输入${CONTENT_MIN}字以上的描述`
export const BAD_MOBILE_TEXT = '请输入正确的手机号'

export interface FeedbackForm {
  /** the chosen category's index in the list shown, -1 for none */
  current: number
  typeCount: number
  content: string
  mobile: string
}

/** Characters as the customer counts them: an emoji is one. */
export const lengthOf = (text: string): number => [...text].length

/** The contact field keeps digits only, at most 11 (a pasted "138-1111-2222" becomes its digits). */
export const mobileDigits = (typed: string): string => String(typed ?? '').replace(/\D/g, '').slice(0, MOBILE_MAX)

/** The first check that fails, in the order of the form, or undefined when the feedback may go. */
export function feedbackFailure(form: FeedbackForm, phoneRegular: RegExp): string | undefined {
  if (!Number.isInteger(form.current) || form.current < 0 || form.current >= form.typeCount) return NO_TYPE_TEXT
  if (lengthOf(form.content.trim()) < CONTENT_MIN) return SHORT_CONTENT_TEXT
  // the contact is optional; given, it must be a mobile number
  if (form.mobile !== '' && !phoneRegular.test(form.mobile)) return BAD_MOBILE_TEXT
  return undefined
}
