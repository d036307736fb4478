import { useApp } from '@/app-context'
import { createPostActions, type PostActionsDeps } from '@/features/content/home'

/** Dialling and sharing of recommended posts, wired to the phone's dialer and WeChat sharing. */
export function usePostActions(options: Pick<PostActionsDeps, 'shareLink' | 'mobileOnly'>) {
  const { config, platform } = useApp()
  return createPostActions({
    dialer: platform.dialer,
    wechat: platform.wechatShare,
    toast: (text) => platform.ui.toast(text),
    checkImg: config.checkImg,
    ...options,
  })
}
