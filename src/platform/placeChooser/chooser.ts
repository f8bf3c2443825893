// The place chooser's rules: what lies around on opening, a search a moment after typing stops, and only
// the newest reply shown.
import { reactive } from 'vue'
import type { PlaceRecord } from '@/api/types'
import type { PageScope } from '../pageScope'
import { KEYWORD_MAX, type PlaceSearch } from './placeSearch'

export const TYPING_DELAY_MS = 300

/**
 * idle: closed; loading: a search is out; slow: it has gone unanswered for a while (its reply is still shown
 * when it comes); done: `results` answer `shownKeyword`; error: the last search failed
 */
export type ChooserStatus = 'idle' | 'loading' | 'slow' | 'done' | 'error'

export interface ChooserOptions {
  delayMs?: number
  /** says when a search has gone unanswered for a while */
  scope?: Pick<PageScope, 'whenSlow'>
}

export interface Center {
  latitude?: number
  longitude?: number
}

export interface ChooserState {
  keyword: string
  status: ChooserStatus
  results: PlaceRecord[]
  /** the keyword the shown results were found for; empty: places around */
  shownKeyword: string
  center: Center
}

export function createChooser(search: PlaceSearch, options: ChooserOptions = {}) {
  const { delayMs = TYPING_DELAY_MS, scope } = options
  const state = reactive<ChooserState>({ keyword: '', status: 'idle', results: [], shownKeyword: '', center: {} })
  let seq = 0
  let controller: AbortController | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop() {
    if (timer) clearTimeout(timer)
    timer = undefined
    controller?.abort()
    controller = undefined
    seq++
  }

  function run() {
    stop()
    const mine = seq
    const keyword = state.keyword.trim()
    const ctl = (controller = new AbortController())
    state.status = 'loading'
    const asked = search({ keyword, ...state.center }, ctl.signal)
    const watched = scope
      ? scope.whenSlow(asked, () => {
          if (mine === seq && state.status === 'loading') state.status = 'slow'
        })
      : asked
    watched.then(
      (list) => {
        if (mine !== seq) return
        state.results = list
        state.shownKeyword = keyword
        state.status = 'done'
      },
      () => {
        if (mine !== seq) return
        state.status = 'error'
      },
    )
  }

  return {
    state,
    /** shows what lies around the center; a second opening starts afresh */
    open(center: Center) {
      state.center = { ...center }
      state.keyword = ''
      state.results = []
      state.shownKeyword = ''
      run()
    },
    /** the position came after opening: places around it are better than places anywhere */
    moveCenter(center: Center) {
      if (center.latitude === state.center.latitude && center.longitude === state.center.longitude) return
      state.center = { ...center }
      if (state.status !== 'idle' && !state.keyword.trim()) run()
    },
    input(text: string) {
      state.keyword = String(text ?? '').slice(0, KEYWORD_MAX)
      if (state.status === 'idle') return
      if (timer) clearTimeout(timer)
      timer = setTimeout(run, delayMs)
    },
    /** the keyboard's search key: at once */
    submit() {
      if (state.status !== 'idle') run()
    },
    retry() {
      if (state.status === 'error' || state.status === 'slow') run()
    },
    close() {
      stop()
      state.status = 'idle'
    },
  }
}

export type Chooser = ReturnType<typeof createChooser>
