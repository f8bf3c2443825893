// The sign-in rules: one text the operator keeps under `sign_rule`, shown as plain text.
import { createServerTextPage, readConfigText } from '@/common/serverText'
import type { PageEnv } from '@/env'

export const SIGN_RULE_FIELD = 'sign_rule'

export const createSignRulePage = (env: PageEnv) => createServerTextPage((state) => readConfigText(env, state, SIGN_RULE_FIELD, { overlay: true }))
