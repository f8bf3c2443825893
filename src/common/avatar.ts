// A customer's avatar: the picture they chose, or the app's default one while they have none.
import type { AppConfig } from '@/config/appConfig'
import { webAddress } from './openLink'
import { staticUrl } from './staticUrl'

export const DEFAULT_AVATAR_PICTURE = 'app/default-avatar.svg'

export const defaultAvatar = (config: Pick<AppConfig, 'staticHost'>) => staticUrl(config, DEFAULT_AVATAR_PICTURE)

/** The picture to show for `avatar`: only a web address is taken, anything else is the default. */
export const avatarSrc = (config: Pick<AppConfig, 'staticHost'>, avatar: unknown) => webAddress(avatar) ?? defaultAvatar(config)
