// The frame page a server link may open: the outside address in the route's `webViewUrl`.
import { createFramePage } from '@/common/framePage'
import type { PageEnv } from '@/env'

export const createTemplateWebViewPage = (env: PageEnv) => createFramePage(env, 'webViewUrl')
