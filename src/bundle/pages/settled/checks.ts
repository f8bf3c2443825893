// What an application must hold before it goes out, checked in the order of the form. The sandbox refuses
// the same things with the same words.
export const MAX_NAME = 20
export const MIN_AGE = 18
export const MAX_AGE = 65

export const CHECK_TEXTS = {
  noName: '请输入姓名',
  longName: `姓名不能超过${MAX_NAME}个字`,
  noAge: '请输入年龄',
  badAge: `年龄须在${MIN_AGE}至${MAX_AGE}岁之间`,
  noMobile: '请输入联系方式',
  badMobile: '请输入正确的手机号',
  noCity: '请选择意向城市',
  noPhoto: '请上传本人近期照片',
} as const

export interface ApplicationForm {
  realname: string
  age: string
  mobile: string
  city: string
  avatar: string
}

/** Characters as a reader counts them: a rare character outside the basic plane is one. */
const lengthOf = (text: string) => [...text].length

function ageFailure(age: string): string | undefined {
  if (!age) return CHECK_TEXTS.noAge
  const n = /^\d+$/.test(age) ? Number(age) : NaN
  return n >= MIN_AGE && n <= MAX_AGE ? undefined : CHECK_TEXTS.badAge
}

/** The first thing missing or wrong, as the customer is told it; undefined when the form can go. */
export function firstFailure(form: ApplicationForm, phoneRegular: RegExp): string | undefined {
  const name = form.realname.trim()
  if (!name) return CHECK_TEXTS.noName
  if (lengthOf(name) > MAX_NAME) return CHECK_TEXTS.longName
  const age = ageFailure(form.age.trim())
  if (age) return age
  const mobile = form.mobile.trim()
  if (!mobile) return CHECK_TEXTS.noMobile
  if (!phoneRegular.test(mobile)) return CHECK_TEXTS.badMobile
  if (!form.city) return CHECK_TEXTS.noCity
  if (!form.avatar) return CHECK_TEXTS.noPhoto
  return undefined
}
