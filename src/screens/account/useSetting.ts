import { computed } from 'vue'
import { logout } from '@/app/logout'
import type { ScreenRouter } from '@/app/router'
import { useAppState } from '@/app/state'
import { useAction } from '@/core/action'
import { get } from '@/core/api'
import { bridge } from '@/core/bridge'
import { str } from '@/core/read'
import { LOGIN_FIRST, storedUser, updateStoredUser } from '@/core/session'
import { settings } from '@/core/settings'
import { toast } from '@/core/ui'
import { App2H5 } from '@/core/webWindow'
import { AVATAR_QUALITY, uploadPicture, usePictureSource } from './pictureUpload'
import { decodeVersion, updateAddress } from './version'

export const NOT_LOGGED_IN = '还没有登录哦！'

/**
 * The settings screen: avatar and nickname from the profile the user centre loaded, the avatar
 * upload, the version check and the way out.
 */
export function useSetting(router: ScreenRouter) {
  const state = useAppState()
  const avatar = computed(() => str(state.userInfo?.avatar) || state.DefaultAvatar)
  const nickname = computed(() => (state.userInfo ? str(state.userInfo.nickname) : NOT_LOGGED_IN))

  const upload = useAction(async (source: string) => {
    const user = storedUser()
    if (!user) return toast(LOGIN_FIRST)
    const r = await uploadPicture({ source, quality: AVATAR_QUALITY, path: 'user/update-avatar', fields: { user_id: String(user.user_id) }, fileKey: 'data' })
    if (!r.ok) return
    const address = str(r.data)
    // The row shows the new picture at once, and every screen reading the stored user gets it.
    const stored = updateStoredUser({ avatar: address })
    state.userInfo = { ...(state.userInfo ?? stored ?? user), avatar: address }
    bridge().NativeToast('头像上传成功')
  })
  const sheet = usePictureSource((path) => void upload.run(path))

  const versionCheck = useAction(async () => {
    const r = await get('version/last', { type_id: '2' }, { waiting: '请稍后...', decode: decodeVersion })
    if (!r.ok) return
    const url = updateAddress(r.data, state.versionNumber)
    if (!url) return toast('已经是最新了~')
    toast('有新版本哦~')
    bridge().OpenExternalUrl(url)
  })

  return {
    avatar,
    nickname,
    versionNumber: state.versionNumber,
    sheet,
    checkVersion: () => void versionCheck.run(),
    openAbout: () => App2H5(settings().aboutUrl),
    push: (path: string) => router.Push(path),
    logout: () => logout(router, state),
  }
}
