import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from './context.ts'
import { PICTURES, drawnPicture, pictureUrl, type PlacePicture } from './demoPictures.ts'
import { bannerSvg, coverSvg, detailSvg, plainSvg } from './pictures.ts'
import { ownCopiesRepo } from './repos/ownCopies.ts'
import { newChainAddress } from './repos/users.ts'
import { idCardCheckChar } from './rules.ts'
import { hashSecretSync } from './security.ts'
import { seedCollection } from './seedCollection.ts'
import { seedInsight } from './seedInsight.ts'
import { seedMarket } from './seedMarket.ts'
import { seedAlerts } from './seedAlerts.ts'
import { writeSitePages } from './sitePages.ts'
import { DAY, HOUR, MINUTE, formatTime } from './time.ts'
import { isIncome } from './repos/bills.ts'
import { BANNER_NO_LINK, BANNER_NOTICE, BANNER_RELEASE, BANNER_WEB_PAGE, BILL_INCOME, BILL_PAYMENT, BILL_RECHARGE, BILL_WITHDRAWAL, BOUGHT, COPY_NOT_ON_SALE, COPY_ON_SALE, LISTING_LOCKED, LISTING_ON_SALE, LISTING_SOLD, LISTING_WITHDRAWN, NFT_FOR_SALE, NFT_NOT_FOR_SALE, NFT_SEEK_CLOSED, NFT_SEEK_OPEN, REAL_NAME_VERIFIED, REAL_PAY_VERIFIED, SEEK_ACTIVE, SEEK_CLOSED, SEEK_DONE, SEEK_UNPAID, SOLD, type BillType } from './states.ts'

export const DEMO_PASSWORD = 'vellora123'

/** The accounts printed at start; browser tests sign in with them. */
export const DEMO_ACCOUNTS = [
  { email: 'vip@qq.com', password: DEMO_PASSWORD, note: '已实名 VIP 用户，安全密码 123456' },
  { email: 'user@qq.com', password: DEMO_PASSWORD, note: '已实名普通用户，未设置安全密码' },
  { email: 'new@163.com', password: DEMO_PASSWORD, note: '未实名用户' },
]

export const PACKAGES = '/files/packages'

const KIND_TEXT: Record<number, string> = { 1: '藏品', 2: '盲盒', 3: '版权品' }

const NAMES: [string, number][] = [
  ['星河漫游者', 1], ['青铜纪元·饕餮', 1], ['赛博锦鲤', 1], ['月影山海', 1], ['敦煌飞天·乐舞', 1], ['霓虹长安', 1],
  ['机械仙鹤', 1], ['水墨江南', 1], ['极光守望者', 1], ['云端麒麟', 1], ['琉璃宫灯', 1], ['深海鲸歌', 1],
  ['丝路驼铃', 1], ['量子熊猫', 1], ['雪域神鹿', 1], ['像素故宫', 1], ['流光锦绣', 1], ['千里江山·局部', 1],
  ['十二生肖盲盒', 2], ['山海异兽盲盒', 2], ['赛博城市盲盒', 2], ['国风神兽盲盒', 2], ['星座守护盲盒', 2], ['节气花信盲盒', 2],
  ['《晨曦》版权', 3], ['《山河》版权', 3], ['《归途》版权', 3], ['《追光》版权', 3], ['《鹤鸣》版权', 3], ['《潮汐》版权', 3],
]

const AUTHORS = ['Vellora 艺术工作室', '林间', '北野', '墨白', '青禾', '远山']
const ZONES = ['数字艺术', '国潮文创', '城市记忆', '潮玩盲盒']

type Row = Record<string, string | number | null>

/** Fills a fresh database with the demo marketplace, every time relative to now; `place` names each picture's file. */
export function seedDemo(ctx: Ctx, place: PlacePicture = drawnPicture): void {
  const { db, settings } = ctx
  const t0 = ctx.clock()
  const at = (offset: number) => formatTime(t0 + offset)
  const day = (offset: number) => at(offset).slice(0, 10)

  const insert = (table: string, row: Row): number => {
    const keys = Object.keys(row)
    return Number(db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k])).lastInsertRowid)
  }

  const files = join(settings.dataDir, 'files')
  const picDir = join(files, 'pictures')
  const pkgDir = join(files, 'packages')
  const pageDir = join(files, 'pages')
  for (const d of [picDir, pkgDir, pageDir, join(files, 'uploads')]) mkdirSync(d, { recursive: true })
  const picture = (stem: string, svg: string) => `${PICTURES}/${place(stem, svg)}`

  db.transaction(() => {
    // Accounts
    const person = (email: string, nickname: string, extra: Row, password = DEMO_PASSWORD) =>
      insert('users', {
        email,
        password_hash: hashSecretSync(password),
        nickname,
        avatar: picture(`avatar-${email.split('@')[0]}`, plainSvg(email.length * 7, 200, 200, nickname.slice(0, 1))),
        chain_address: newChainAddress(),
        create_time: at(-30 * DAY),
        level_str: '普通用户',
        ...extra,
      })
    const verified = (id17: string, phone: string, realName: string): Row => ({
      real_state: REAL_NAME_VERIFIED,
      real_pay_state: REAL_PAY_VERIFIED,
      id_card: id17 + idCardCheckChar(id17),
      phone,
      real_name: realName,
    })
    const vip = person('vip@qq.com', 'Vellora收藏家', {
      ...verified('11010519900307801', '13800138000', '王小维'),
      level_str: 'VIP用户',
      invite_code: 'VLR888',
      security_password_hash: hashSecretSync('123456'),
      zfb_account: '13800138000',
      zfb_real_name: '王小维',
    })
    const user = person('user@qq.com', '藏友小林', { ...verified('31010419920815123', '13900139000', '林小雨'), invite_code: 'VLR666', inviter_id: vip })
    person('new@163.com', '新朋友', { invite_code: 'VLR999', inviter_id: vip, create_time: at(-2 * DAY) })
    const bots = ['阿杰', '小满', '南风', '橙子'].map((name, i) =>
      person(`trader${i + 1}@163.com`, `藏友${name}`, { ...verified(`4403051988010${i}12`, `1370013700${i}`, '张三丰'), invite_code: `VLRT0${i}`, inviter_id: i < 2 ? vip : null }, randomBytes(18).toString('base64')),
    )

    // Collectibles
    const zones = ZONES.map((name, i) => insert('zones', { name, sort: i }))
    const nfts = NAMES.map(([name, type], i) => {
      const n = i + 1
      const price = [990, 1990, 2990, 4990, 9900][n % 5]
      return {
        id: insert('nfts', {
          name,
          nft_type: type,
          zone_id: type === 2 ? zones[3] : zones[n % 3],
          cover_image: picture(`nft-${n}-cover`, coverSvg(n, name, KIND_TEXT[type])),
          detail_image: picture(
            `nft-${n}-detail`,
            detailSvg(n, name, ['限量发行 · 链上确权', `创作者：${AUTHORS[n % AUTHORS.length]}`, '每一份都有独一无二的编号', '持有即可参与平台活动']),
          ),
          author: AUTHORS[n % AUTHORS.length],
          issue_date: day(-(40 - n) * DAY),
          contract_address: newChainAddress(),
          floor_price_cents: Math.round(price / 2),
          ceiling_price_cents: price * 20,
          seek_floor_price_cents: Math.round(price / 2),
          is_sale: n === 17 || n === 18 ? NFT_NOT_FOR_SALE : NFT_FOR_SALE,
          is_seek: n === 16 ? NFT_SEEK_CLOSED : NFT_SEEK_OPEN,
          tax_rate: type === 3 ? 3 : 5,
          create_time: at(-(40 - n) * DAY),
        }),
        price,
        type,
      }
    })
    const nft = (n: number) => nfts[n - 1]

    for (const box of [19, 20, 21, 22, 23, 24]) {
      ;[0, 1, 2].forEach((k) => insert('blind_box_prizes', { box_nft_id: nft(box).id, prize_nft_id: nft(((box + k * 5) % 18) + 1).id, weight: [6, 3, 1][k] }))
    }

    // Releases: on sale, coming soon, one opening minutes from now, sold out, events only
    const release = (n: number, saleType: number, state: number, saleTime: string, limit: number, stock: number, issue = 1000) =>
      insert('releases', {
        nft_id: nft(n).id,
        sale_type: saleType,
        release_state: state,
        sale_time: saleTime,
        sale_number: limit,
        price_cents: nft(n).price,
        issue_total: issue,
        stock,
        create_time: at(-3 * DAY),
      })
    release(1, 1, 1, at(-2 * DAY), 5, 500)
    release(2, 2, 1, at(-2 * DAY + HOUR), 3, 300)
    release(3, 1, 1, at(-1 * DAY), 10, 1000)
    release(4, 1, 1, at(-20 * HOUR), 2, 3, 100)
    release(5, 1, 1, at(-5 * DAY), 5, 0, 200)
    release(6, 1, 0, at(3 * MINUTE), 5, 200)
    release(7, 2, 0, at(DAY + 2 * HOUR + 3 * MINUTE + 4000), 3, 300)
    release(8, 1, 2, at(-7 * DAY), 1, 100)
    release(9, 1, 2, at(-6 * DAY), 1, 100)
    release(19, 1, 1, at(-12 * HOUR), 5, 800)
    release(25, 2, 1, at(-6 * HOUR), 1, 50, 50)

    // Copies, listings and seek orders
    const copy = (n: number, owner: number, saleState = COPY_NOT_ON_SALE) => {
      const next = (db.prepare('SELECT COALESCE(MAX(nft_code), 0) + 1 FROM owned_copies WHERE nft_id = ?').pluck().get(nft(n).id) as number)
      return insert('owned_copies', { nft_id: nft(n).id, owner_id: owner, nft_code: next, sale_state: saleState, create_time: at(-10 * DAY) })
    }
    const own = (n: number, owner: number, count: number) => Array.from({ length: count }, () => copy(n, owner))
    let step = 0
    const list = (n: number, seller: number, state = LISTING_ON_SALE) => {
      step++
      const copyId = copy(n, seller, state === LISTING_ON_SALE ? COPY_ON_SALE : COPY_NOT_ON_SALE)
      const cents = nft(n).price + ((step * 137) % 40) * 50
      return insert('listings', {
        nft_id: nft(n).id,
        own_nft_id: copyId,
        seller_id: seller,
        sale_price_cents: cents,
        state,
        create_time: at(-step * HOUR),
        update_time: at(-step * HOUR),
      })
    }

    const holdings: [number, number, number][] = [
      [1, vip, 4], [2, vip, 3], [3, vip, 25], [10, vip, 2], [12, vip, 1], [17, vip, 2], [19, vip, 3], [20, vip, 2], [25, vip, 2], [26, vip, 1],
      [1, user, 2], [11, user, 1], [19, user, 1],
    ]
    for (const [n, owner, count] of holdings) own(n, owner, count)

    const sellers = [...bots, user]
    for (let i = 0; i < 24; i++) list(1, sellers[i % sellers.length])
    for (let i = 0; i < 12; i++) list(3, bots[i % bots.length])
    for (const n of [2, 11, 12, 13, 14, 15]) for (let i = 0; i < 2 + (n % 4); i++) list(n, bots[(n + i) % bots.length])
    for (const n of [19, 20]) for (let i = 0; i < 6; i++) list(n, bots[i % bots.length])
    for (const n of [25, 26, 27, 28]) for (let i = 0; i < 3; i++) list(n, bots[(n + i) % bots.length])
    for (let i = 0; i < 3; i++) list(3, vip)
    list(3, vip, LISTING_WITHDRAWN)
    const sold = list(3, vip, LISTING_SOLD)
    ownCopiesRepo(ctx).moveTo(db.prepare('SELECT own_nft_id FROM listings WHERE id = ?').pluck().get(sold) as number, vip, bots[0], 'listing')

    // One listing held by another buyer's unpaid order, as the market shows a locked trade.
    const held = db.prepare(`SELECT id, own_nft_id, seller_id, sale_price_cents FROM listings WHERE nft_id = ? AND state = ${LISTING_ON_SALE} ORDER BY id LIMIT 1`).get(nft(1).id) as Row
    db.prepare(`UPDATE listings SET lock_state = ${LISTING_LOCKED} WHERE id = ?`).run(held.id)
    const heldOrder = insert('market_orders', {
      buyer_id: bots[3],
      nft_id: nft(1).id,
      total: 1,
      total_amount_cents: held.sale_price_cents,
      expired_time: at(settings.orderPayMinutes * MINUTE),
      create_time: at(0),
    })
    insert('market_order_items', { order_id: heldOrder, listing_id: held.id, own_nft_id: held.own_nft_id, seller_id: held.seller_id, price_cents: held.sale_price_cents })

    const seek = (n: number, buyer: number, state: number, unit: number, total: number, remain: number, ago: number) =>
      insert('seek_orders', {
        nft_id: nft(n).id,
        buyer_id: buyer,
        unit_price_cents: unit,
        total,
        remain_total: remain,
        state,
        pay_id: state === SEEK_UNPAID ? null : `SK${String(ago).padStart(8, '0')}`,
        expired_time: state === SEEK_UNPAID ? at(settings.orderPayMinutes * MINUTE) : at(-ago + settings.orderPayMinutes * MINUTE),
        success_time: state === SEEK_DONE ? at(-ago + HOUR) : null,
        create_time: at(-ago),
      })
    for (let i = 0; i < 14; i++) seek(1, bots[i % bots.length], SEEK_ACTIVE, nft(1).price - 100 - i * 20, 3 + (i % 4), 1 + (i % 3), (i + 1) * HOUR)
    for (let i = 0; i < 5; i++) seek(3, bots[i % bots.length], SEEK_ACTIVE, nft(3).price - 300 - i * 50, 2, 2, (i + 2) * HOUR)
    for (let i = 0; i < 3; i++) seek(19, bots[(i + 1) % bots.length], SEEK_ACTIVE, nft(19).price - 500, 5, 4 - i, (i + 3) * HOUR)
    seek(2, vip, SEEK_UNPAID, 1500, 2, 2, 0)
    seek(11, vip, SEEK_ACTIVE, 800, 3, 2, 5 * HOUR)
    seek(12, vip, SEEK_ACTIVE, 1200, 1, 1, 9 * HOUR)
    seek(13, vip, SEEK_CLOSED, 900, 2, 2, 2 * DAY)
    seek(14, vip, SEEK_DONE, 1800, 2, 0, 3 * DAY)

    // Wallets and history
    for (const id of [vip, user, ...bots]) insert('wallets', { user_id: id })
    const credit = (id: number, cents: number, type: BillType, title: string, typeStr: string, ago: number) => {
      const income = isIncome(type)
      db.prepare(
        `UPDATE wallets SET balance_cents = balance_cents + ?, total_in_cents = total_in_cents + ?, total_out_cents = total_out_cents + ? WHERE user_id = ?`,
      ).run(income ? cents : -cents, income ? cents : 0, income ? 0 : cents, id)
      insert('bills', { user_id: id, type, title_name: title, type_str: typeStr, amount_cents: cents, img: nft(3).id ? pictureUrl(`wallet-${type}`) : '', create_time: at(-ago) })
    }
    for (const type of [1, 2, 3, 4]) picture(`wallet-${type}`, plainSvg(type, 120, 120, ['收', '支', '充', '提'][type - 1]))
    credit(vip, 150000, BILL_RECHARGE, '余额充值', '充值', 20 * DAY)
    credit(vip, 2990, BILL_INCOME, `出售 ${NAMES[2][0]}`, '寄售收入', 12 * DAY)
    credit(vip, 20000, BILL_WITHDRAWAL, '余额提现', '提现', 10 * DAY)
    credit(vip, 1990, BILL_PAYMENT, `购买 ${NAMES[1][0]}`, '余额支付', 6 * DAY)
    for (let i = 0; i < 12; i++) credit(vip, 500 + i * 100, i % 2 ? BILL_INCOME : BILL_PAYMENT, i % 2 ? `出售 ${NAMES[i][0]}` : `购买 ${NAMES[i][0]}`, i % 2 ? '寄售收入' : '余额支付', (5 - i / 3) * DAY)
    credit(user, 20000, BILL_RECHARGE, '余额充值', '充值', 3 * DAY)
    for (const [type, n, ago] of [[BOUGHT, 3, 12 * DAY], [SOLD, 2, 6 * DAY], [BOUGHT, 11, 4 * DAY], [SOLD, 1, 2 * DAY]] as const) {
      insert('trade_records', { user_id: vip, type, nft_id: nft(n).id, quantity: 1, price_cents: nft(n).price, type_str: type === BOUGHT ? '市场购买' : '寄售出售', create_time: at(-ago) })
    }

    // Events: running, not started, ended
    const event = (kind: string, name: string, start: number, end: number, materials: [number, number][], products: [number, number][]) => {
      const n = 100 + insertCount++
      const id = insert('events', {
        kind,
        name,
        cover: picture(`event-${n}`, coverSvg(n, name, kind === 'synthesis' ? '合成活动' : '分解活动')),
        start_time: at(start),
        end_time: at(end),
        total: 500,
        remain: 500,
        create_time: at(start - DAY),
      })
      for (const [m, q] of materials) insert('event_materials', { event_id: id, nft_id: nft(m).id, quantity: q })
      for (const [p, q] of products) insert('event_products', { event_id: id, nft_id: nft(p).id, quantity: q })
    }
    let insertCount = 0
    event('synthesis', '星河合成计划', -3 * DAY, 7 * DAY, [[1, 2], [2, 1]], [[8, 1]])
    event('synthesis', '江南烟雨合成', -DAY, 3 * DAY, [[3, 3]], [[9, 1]])
    event('synthesis', '新春限定合成', 2 * DAY, 9 * DAY, [[1, 1], [3, 1]], [[18, 1]])
    event('synthesis', '盛夏回忆合成', -10 * DAY, -3 * DAY, [[2, 2]], [[16, 1]])
    event('decompose', '极光分解工坊', -2 * DAY, 5 * DAY, [[10, 1]], [[4, 1]])
    event('decompose', '宫灯分解季', 3 * DAY, 10 * DAY, [[11, 2]], [[5, 1]])
    event('decompose', '旧梦分解站', -20 * DAY, -5 * DAY, [[12, 1]], [[6, 1]])

    // Home content
    const notices = [
      ['关于平台藏品寄售规则调整的公告', '公告'],
      ['「星河漫游者」限量首发预告', '上新'],
      ['缤纷合成活动开启，赢取限定藏品', '活动'],
      ['系统维护升级通知', '维护'],
      ['防范诈骗安全提醒', '公告'],
      ['新用户注册指南', '指南'],
    ]
    picture('notice-inline', plainSvg(3, 600, 300, '活动详情'))
    notices.forEach(([title, tag], i) => {
      insert('notices', {
        title,
        tag,
        publisher: 'Vellora 官方',
        publish_time: at(-(i * 2 + 1) * DAY),
        publish_location: '上海',
        cover_image: picture(`notice-${i + 1}`, plainSvg(i + 20, 200, 200, tag)),
        content: noticeHtml(title, i),
      })
    })
    writeSitePages(files, true)
    const banner = (jumpType: number, jumpUrl: string, title: string, subtitle: string, i: number) =>
      insert('banners', { picture: picture(`banner-${i}`, bannerSvg(i, title, subtitle)), jump_type: jumpType, jump_url: jumpUrl, sort: i })
    banner(BANNER_NOTICE, '1', '平台公告', '寄售规则调整，请查阅', 1)
    banner(BANNER_WEB_PAGE, '/files/pages/activity.html', '限时活动', '参与合成赢取限定藏品', 2)
    banner(BANNER_RELEASE, '1', '新品首发', `${NAMES[0][0]} 火热发售中`, 3)
    banner(BANNER_NO_LINK, '', '敬请期待', '更多精彩即将上线', 4)

    const configs: Record<string, string> = {
      user_agreement: agreement('用户协议', ['欢迎使用 Vellora 数字藏品平台。', '注册即表示您同意遵守本协议及平台规则。', '数字藏品仅供收藏与欣赏，不具备投资属性。']),
      privacy_agreement: agreement('隐私服务', ['我们仅收集提供服务所必需的信息。', '您的实名信息经加密保存，不会向第三方出售。', '您可随时联系客服删除个人信息。']),
      synthesis_rule: agreement('活动规则', ['参与活动需持有规定数量的材料藏品。', '材料藏品在合成或分解后将被消耗，不可撤回。', '每个活动限量发放，先到先得。']),
      withdraw_rule: agreement('提现规则', ['每次提现金额不得低于 100 元。', '提现手续费为提现金额的 3%。', '提现将在 1 个工作日内到账（T1）。']),
      app_log: picture('logo', plainSvg(9, 256, 256, 'V')),
    }
    for (const [code, value] of Object.entries(configs)) insert('config_texts', { code, value })

    for (const [appType, file] of [[1, 'vellora-1.1.7.apk'], [2, 'vellora-1.1.7.ipa']] as const) {
      writeFileSync(join(pkgDir, file), Buffer.alloc(2 * 1048576, appType))
      insert('app_versions', {
        app_type: appType,
        version_code: '1.1.7',
        version_name: '100',
        version_note: '1. 新增订单列表倒计时\n2. 优化首页加载速度',
        force_update: 0,
        version_url: `${PACKAGES}/${file}`,
        create_time: at(-DAY),
      })
    }
    seedCollection(ctx)
    seedMarket(ctx)
    seedInsight(ctx)
    seedAlerts(ctx)
  }).immediate()
}

function agreement(title: string, points: string[]): string {
  return `<h3 style="text-align:center;">${title}</h3>${points.map((p, i) => `<p style="width:320px;line-height:1.8;">${i + 1}. ${p}</p>`).join('')}`
}

/** Notice bodies as an editor writes them: fixed-width pictures, inline styles, self-closing breaks and links. */
function noticeHtml(title: string, i: number): string {
  return [
    `<p style="width:300px;font-size:16px;color:#333;"><strong>${title}</strong></p>`,
    `<p>尊敬的用户：<br/>感谢您一直以来对 Vellora 的支持。<br />以下为详细说明。<br>请仔细阅读。</p>`,
    `<img src="${pictureUrl('notice-inline')}" width="600" height="300" style="width:600px;height:300px;border:1px solid #eee;">`,
    `<p style="white-space: pre;">时间：即日起\t地点：Vellora App</p>`,
    `<p>更多内容请查看<a href="/files/pages/activity.html">活动页面</a>。</p>`,
    i % 2 ? `<img src='${pictureUrl(`notice-${i + 1}`)}' style='width:400px;' width='400'>` : '',
    `<p style="text-align:right;">Vellora 运营团队</p>`,
  ].join('')
}

/** A server web page for the banner of jumpType 2; it talks to the app through the message channel. */
