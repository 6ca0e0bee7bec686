import { open, parseUrl, switchTab } from '@/platform/pageStack'
import { toast } from '@/platform/ui'
import { routes } from '@/routes'

/** A row of `/app/message/getList`. */
export interface MessageRecord {
  id: number
  kind: string
  title: string
  content: string
  route: string
  createTime: string
  read: boolean
}

/** Opens the app route a message names; only screens of the registry are opened, tab pages by switching to them. */
export function openMessageRoute(url: string): Promise<void> {
  const target = routes.find((r) => r.path === parseUrl(url).route)
  if (!target) {
    toast('该消息暂不支持查看')
    return Promise.resolve()
  }
  return target.isTabBar ? switchTab(`/${target.path}`) : open(url.startsWith('/') ? url : `/${url}`)
}
