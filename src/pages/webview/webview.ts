// The web view: the outside address in the route's `url`. The my page sends it encoded; the home page's banners,
// entries and notices as the server configured it.
import { createFramePage } from '@/common/framePage'
import type { PageEnv } from '@/env'

export const createWebviewPage = (env: PageEnv) => createFramePage(env, 'url')
