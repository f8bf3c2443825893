// Why we ask: shown before the browser's own permission prompt.
export const PERMISSION_TEXTS = {
  previewImage: '为了查看或保存图片到手机相册, 我们需要申请您设备的存储权限',
  chooseImage: '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限',
  chooseVideo: '为了发布信息图片视频等, 我们需要申请您设备的相机和存储权限',
  saveImage: '为了保存图片到手机相册, 我们需要申请您设备的存储权限',
  getLocation: '是否允许访问位置权限，用于为您推荐所在城市周边技师项目等信息？',
  makePhoneCall: '为了联系客服/用户/咨询等, 我们需要申请您设备的拨打电话权限',
  recordSound: '为了使用语言消息功能等, 我们需要申请您设备的麦克风权限',
  watchLocation: '为了根据您的位置展示信息, 我们需要申请您设备的位置权限',
  scanCode: '为了识别二维码信息, 我们需要申请您设备的相机权限',
} as const

export type PermissionKind = keyof typeof PERMISSION_TEXTS

export interface PermissionExplainer {
  /** show the text while `ask` runs, unless the browser already granted the permission */
  explain<T>(kind: PermissionKind, ask: () => Promise<T>, browserName?: PermissionName): Promise<T>
}

/**
 * Wraps an ask in the explanation: `show` puts the text up and answers the function that takes it
 * down. A caller that gives no `browserName` gets the text each time.
 */
export function createPermissionExplainer(show: (text: string) => () => void): PermissionExplainer {
  return {
    async explain(kind, ask, browserName) {
      if (browserName && (await alreadyGranted(browserName))) return ask()
      const close = show(PERMISSION_TEXTS[kind])
      try {
        // Awaited here, not just returned: otherwise `finally` would close the text while the
        // browser is still asking.
        return await ask()
      } finally {
        close()
      }
    },
  }
}

/**
 * False whenever the browser cannot say: without a permissions API `status` is undefined, and a
 * name it does not know makes `query` reject. The explanation is then shown.
 */
export async function alreadyGranted(name: PermissionName, perms: Permissions | undefined = navigator.permissions): Promise<boolean> {
  try {
    const status = await perms?.query({ name })
    return status?.state === 'granted'
  } catch {
    return false
  }
}
