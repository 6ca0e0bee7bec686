import comdBanner from '@/static/images/comd.png'
import sysydBanner from '@/static/images/sysyd.png'

// Synthesis and decomposition events share their two screens; each kind names its texts, endpoints and fields here.

export interface EventRow {
  id: number | string
  name?: string
  cover?: string
  nftName?: string
  coverImage?: string
  startTime: string
  endTime: string
  total?: number
}

export interface EventKind {
  list: {
    title: string
    banner: string
    url: string
    empty: string
    name: (row: EventRow) => string | undefined
    cover: (row: EventRow) => string | undefined
    screen: 'synthesisEvent' | 'decompositionEvent'
  }
  screen: {
    title: string
    rule: string
    detailUrl: string
    detailKey: string
    materialsHeading: string
    /** The heading of the products strip; the kind shows no products without one. */
    productsHeading?: string
    button: string
    popupTitle: string
    confirm: string
    missing: string
    dialogTitle: string
    dialogContent: string
    submitUrl: string
    submitKey: string
    working: string
    done: string
  }
}

export const SYNTHESIS: EventKind = {
  list: {
    title: '缤纷合成',
    banner: comdBanner,
    url: '/app/colorfulSynthesis/getList',
    empty: '暂无合成活动',
    name: (row) => row.name,
    cover: (row) => row.cover,
    screen: 'synthesisEvent',
  },
  screen: {
    title: '合成详情',
    rule: '合成规则',
    detailUrl: '/app/colorfulSynthesis/getInfo',
    detailKey: 'synthesisId',
    materialsHeading: '合成材料',
    productsHeading: '合成藏品',
    button: '选择合成',
    popupTitle: '选择合成材料',
    confirm: '确认合成',
    missing: '材料不足，无法合成',
    dialogTitle: '确认合成',
    dialogContent: '确定要使用已选材料进行合成吗？合成后材料将被消耗。',
    submitUrl: '/app/colorfulSynthesis/startSynthesis',
    submitKey: 'synthesisId',
    working: '合成中',
    done: '合成成功',
  },
}

export const DECOMPOSITION: EventKind = {
  list: {
    title: '分解工坊',
    banner: sysydBanner,
    url: '/app/decompose/getList',
    empty: '暂无分解活动',
    name: (row) => row.nftName,
    cover: (row) => row.coverImage,
    screen: 'decompositionEvent',
  },
  screen: {
    title: '分解详情',
    rule: '分解规则',
    detailUrl: '/app/decompose/getInfo',
    detailKey: 'id',
    materialsHeading: '分解材料',
    button: '选择分解',
    popupTitle: '选择分解材料',
    confirm: '确认分解',
    missing: '材料不足，无法分解',
    dialogTitle: '确认分解',
    dialogContent: '确定要使用已选材料进行分解吗？分解后材料将被消耗。',
    submitUrl: '/app/decompose/startDecompose',
    submitKey: 'decomposeId',
    working: '分解中',
    done: '分解成功',
  },
}

export type EventStatus = '未开始' | '进行中' | '已结束'

/** An event's status at `now`, its two times read as local time; both ends count as in progress. */
export function eventStatus(row: Pick<EventRow, 'startTime' | 'endTime'>, now = Date.now()): EventStatus {
  const start = new Date(String(row.startTime).replace(/-/g, '/')).getTime()
  const end = new Date(String(row.endTime).replace(/-/g, '/')).getTime()
  if (now < start) return '未开始'
  if (now > end) return '已结束'
  return '进行中'
}
