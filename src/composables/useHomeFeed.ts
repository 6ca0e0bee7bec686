import { ref } from 'vue'
import { http } from '@/common/requests'
import { storage } from '@/platform/storage'
import { useScreenTimers } from '@/composables/useScreenTimers'
import { screenUrl } from '@contract/screenRoutes'
import { BANNER_NOTICE, BANNER_RELEASE, BANNER_WEB_PAGE } from '@contract/states'

export interface Banner {
  id?: number
  picture: string
  jumpType: number
  jumpUrl: string
}
export interface Release {
  id: number
  coverImage: string
  name: string
}
export interface Notice {
  id: number
  coverImage: string
  tag: string
  title: string
  publisher: string
  publishTime: string
}

/** How long the home screen's placeholders stand, whether the replies have come or not. */
const PLACEHOLDER_MS = 300

const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** The home screen's banners, newest releases and notices, loaded at once beneath 300 ms of placeholders. */
export function useHomeFeed() {
  const banners = ref<Banner[]>([])
  const releases = ref<Release[]>([])
  const notices = ref<Notice[]>([])
  const showSkeleton = ref(true)
  // the content is built beneath the placeholders as soon as a reply has come, so that their end only reveals it
  const built = ref(false)

  const skeleton = useScreenTimers().single(PLACEHOLDER_MS, () => {
    showSkeleton.value = false
    built.value = true
  })

  function fill<T>(url: string, target: { value: T[] }) {
    http
      .get(url)
      .then((reply) => {
        target.value = asList<T>(reply.data.data)
        built.value = true
      })
      .catch(() => undefined)
  }

  function load() {
    showSkeleton.value = true
    skeleton.start()
    fill<Banner>('/app/banner/list', banners)
    fill<Release>('/app/nft/getLatestList', releases)
    fill<Notice>('/app/notice/getLatestList', notices)
  }

  return { banners, releases, notices, showSkeleton, built, load }
}

/** How many users have joined, asked again each time the home screen is shown. */
export function useUserCount() {
  const count = ref(0)

  function load() {
    http
      .get<number>('/app/user/registerTotal')
      .then((reply) => (count.value = Number(reply.data.data) || 0))
      .catch(() => undefined)
  }

  return { count, load }
}

/** The route a banner leads to by its jump type, or null for a kind the app does not open. */
export function bannerTarget(banner: Banner): string | null {
  switch (Number(banner.jumpType)) {
    case BANNER_NOTICE:
      return screenUrl('notice', { id: banner.jumpUrl })
    case BANNER_WEB_PAGE:
      return screenUrl('webPage', { payLink: banner.jumpUrl, token: String(storage.get('token') ?? '') })
    case BANNER_RELEASE:
      return screenUrl('release', { id: banner.jumpUrl })
    default:
      return null
  }
}
