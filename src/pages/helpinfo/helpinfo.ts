// The help page of the brand card: article 1, blank until its content is in.
import { createServerTextPage, readArticle } from '@/common/serverText'
import type { PageEnv } from '@/env'

export const HELP_ARTICLE_ID = 1

export const createHelpInfoPage = (env: PageEnv) => createServerTextPage((state) => readArticle(env, state, HELP_ARTICLE_ID, { overlay: false }))
