// The technician application: personal data, the city to work in and a recent photo, sent in one call.
// Whatever fails, what was typed stays; a sent application turns the page into its result.
import { reactive } from 'vue'
import type { CityEntry, TechnicianApplySend } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { isLoggedIn } from '@/common/loginGate'
import { SLOW_TEXT } from '@/common/slow'
import { uploadImage } from '@/common/uploadImage'
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'
import { firstFailure } from './checks'

export const APPLY_PATH = 'api/user/technicianApply'

/** The sex options, by the name the radio shows, with the code the server keeps. */
export const SEX_OPTIONS = [
  { name: '男', sex: 1 },
  { name: '女', sex: 2 },
] as const
export type SexName = (typeof SEX_OPTIONS)[number]['name']

export const TEXTS = {
  uploading: '上传中',
  submitting: '提交中',
  stillUploading: '照片上传中，请稍候',
} as const

const MAX_AGE_DIGITS = 3
const MOBILE_DIGITS = 11

export interface SettledState {
  realname: string
  radiovalue1: SexName
  age: string
  mobile: string
  city: string
  avatar: string
  cityShow: boolean
  /** a photo is on its way up */
  uploading: boolean
  /** the application is on its way */
  submitting: boolean
  /** the server took it: the page shows the result */
  submitted: boolean
  codeType: string
}

const digitsOf = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max)

export function createSettledPage(env: PageEnv) {
  const { scope } = env
  const state = reactive<SettledState>({
    realname: '',
    radiovalue1: SEX_OPTIONS[0].name,
    age: '',
    mobile: '',
    city: '',
    avatar: '',
    cityShow: false,
    uploading: false,
    submitting: false,
    submitted: false,
    codeType: codetypeFun(),
  })

  function body(): TechnicianApplySend {
    return {
      realname: state.realname.trim(),
      sex: SEX_OPTIONS.find((o) => o.name === state.radiovalue1)?.sex ?? SEX_OPTIONS[0].sex,
      age: Number(state.age),
      mobile: state.mobile,
      city: state.city,
      avatar: state.avatar,
    }
  }

  /** The latest photo picked wins; a failed upload keeps the photo shown before. */
  async function uploadPhoto(file: Blob) {
    const turn = scope.latest('photo')
    state.uploading = true
    const release = scope.overlay.hold({ title: TEXTS.uploading, signal: turn.signal })
    try {
      const address = await scope.whenSlow(uploadImage(env, file), () => {
        release()
        if (turn.current) env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
      })
      if (turn.current) state.avatar = address
    } catch {
      // the client or the upload helper has said why
    } finally {
      if (turn.current) state.uploading = false
      release()
    }
  }

  async function submit() {
    if (state.submitting || state.submitted) return
    if (state.uploading) {
      env.ui.toast({ title: TEXTS.stillUploading, icon: 'none' })
      return
    }
    const failure = firstFailure(state, env.config.phoneRegular)
    if (failure) {
      env.ui.toast({ title: failure, icon: 'none' })
      return
    }
    state.submitting = true
    const release = scope.overlay.hold(TEXTS.submitting)
    try {
      // slow: the overlay goes and a toast says why; `submitting` keeps it to one application until the server answers
      await scope.whenSlow(env.api.post(APPLY_PATH, body() as unknown as Record<string, unknown>), () => {
        release()
        env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
      })
      if (scope.alive) state.submitted = true
    } catch {
      // the client has shown the server's word; everything typed stays for another try
    } finally {
      state.submitting = false
      release()
    }
  }

  return {
    state,
    /** digits only; answers what the field should show */
    typeAge(text: string): string {
      state.age = digitsOf(text, MAX_AGE_DIGITS)
      return state.age
    },
    typeMobile(text: string): string {
      state.mobile = digitsOf(text, MOBILE_DIGITS)
      return state.mobile
    },
    openCity() {
      if (!state.submitting) state.cityShow = true
    },
    closeCity() {
      state.cityShow = false
    },
    chooseCity(city: CityEntry) {
      state.city = city.site_area_name
      state.cityShow = false
    },
    choosePhoto(file: Blob | undefined) {
      if (file && !state.submitting) void uploadPhoto(file)
    },
    previewPhoto() {
      if (state.avatar) env.ui.previewImage([state.avatar])
    },
    submit() {
      void submit()
    },
    goHome() {
      env.nav.switchTab(PATHS.home)
    },
    back() {
      env.nav.back()
    },

    onLoad() {
      // The photo goes up under the customer's login: without one, the login comes first, not after the typing.
      if (!isLoggedIn(env.store)) env.nav.replace(PATHS.login)
    },
  }
}

export type SettledPage = ReturnType<typeof createSettledPage>
