import type { Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, openApp, test } from './fixtures'

// Hostile markup in every rich-text and name field the app shows, each payload calling __xss(n) if it ever runs.
// The page's policy would refuse such scripts anyway; it is bypassed here, so that the app's own handling is what is tested.
test.use({ bypassCSP: true })

const SOAK = process.env.SOAK === '1'
// each screen is opened afresh for every four payloads
test.describe.configure({ timeout: SOAK ? 900_000 : 60_000 })

const CORPUS = [
  '<img src=x onerror=__xss(N)>',
  '<svg onload=__xss(N)>',
  '<script>__xss(N)</script>',
  '<a id="jsN" href="javascript:__xss(N)">链接N</a>',
  '<a href="&#106;avascript:__xss(N)">实体N</a>',
  '<details open ontoggle=__xss(N)>',
  '<math><mtext><table><mglyph><style><img src=x onerror=__xss(N)>',
  '<noscript><p title="</noscript><img src=x onerror=__xss(N)>">',
  '"><img src=x onerror=__xss(N)>',
  '{{constructor.constructor(\'__xss(N)\')()}}',
  '<iframe srcdoc="<script>parent.__xss(N)</script>"></iframe>',
  '<svg><animate onbegin=__xss(N) attributeName=x dur=1s>',
  ...(SOAK
    ? [
        '<body onload=__xss(N)>',
        '<object data="javascript:__xss(N)"></object>',
        '<embed src="javascript:__xss(N)">',
        '<form><button formaction="javascript:__xss(N)">按钮N</button></form>',
        '<input autofocus onfocus=__xss(N)>',
        '<video><source onerror=__xss(N)></video>',
        '<marquee onstart=__xss(N)>跑马灯</marquee>',
        "'-__xss(N)-'",
        '<a href="jav&#x09;ascript:__xss(N)">制表N</a>',
        '<img src="x" onerror="&#95;_xss(N)">',
        '<style>@import "javascript:__xss(N)";</style>',
        '<meta http-equiv="refresh" content="0;url=javascript:__xss(N)">',
        '<base href="javascript:__xss(N)//">',
        '<div style="background:url(javascript:__xss(N))">背景</div>',
        '<svg><a xlink:href="javascript:__xss(N)"><text x=20 y=20>矢量N</text></a></svg>',
        '<img src=x:x onerror=__xss(N)//',
        '<scr<script>ipt>__xss(N)</scr</script>ipt>',
        '<IMG SRC=JaVaScRiPt:__xss(N)>',
        '<iframe src="data:text/html,<script>parent.__xss(N)</script>"></iframe>',
        '<svg><script>__xss(N)</script></svg>',
        '<img src=x onerror=top.__xss(N)>',
        '<select autofocus onfocus=__xss(N)></select>',
        '<textarea autofocus onfocus=__xss(N)></textarea>',
        '<body onpageshow=__xss(N)>',
        '<img srcset=x onerror=__xss(N)>',
        '<picture><source srcset=x><img src=x onerror=__xss(N)></picture>',
        '<audio src=x onerror=__xss(N)>',
        '<svg><foreignObject><img src=x onerror=__xss(N)></foreignObject></svg>',
        '<template><img src=x onerror=__xss(N)></template>',
        '<xmp><img src=x onerror=__xss(N)></xmp>',
        '<a href=# onclick=__xss(N)>点击N</a>',
        '<svg><style><img src=x onerror=__xss(N)></style></svg>',
        '<form id=test></form><button form=test formaction=javascript:__xss(N)>表单N</button>',
        '<isindex type=image src=1 onerror=__xss(N)>',
        '<img src=`x` onerror=__xss(N)>',
        '<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194c3MoMSk8L3NjcmlwdD4=">数据N</a>',
      ]
    : []),
].map((p, i) => p.replaceAll('N', String(i + 1)))

interface Watch {
  executed: () => Promise<number[]>
  dialogs: () => number
}

/** Counts every payload that runs: its call of __xss, or a dialog it opens. */
async function watch(page: Page): Promise<Watch> {
  let dialogs = 0
  page.on('dialog', (d) => {
    dialogs++
    void d.dismiss()
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __xssHits: number[]; __xss: (n: number) => void }
    w.__xssHits = []
    w.__xss = (n) => w.__xssHits.push(n)
  })
  return {
    executed: async () => (await Promise.all(page.frames().map((f) => f.evaluate(() => (window as unknown as { __xssHits?: number[] }).__xssHits ?? []).catch(() => [])))).flat(),
    dialogs: () => dialogs,
  }
}

/** Taps every link of the shown content, where javascript: addresses would run. */
/** Opens a route as a fresh start of the app, as a second openApp would only change the address's hash. */
async function reopen(page: Page, route: string) {
  await page.goto('about:blank')
  await openApp(page, route)
}

async function tapLinks(page: Page) {
  const links = page.locator('.page-host:visible [data-test="content"] a')
  for (let i = 0; i < (await links.count()); i++) await links.nth(i).click({ force: true, timeout: 1000 }).catch(() => undefined)
}

/** The case's figures for the soak run's table. */
const figures = (name: string, row: Record<string, number>) => {
  if (!process.env.SOAK_OUT) return
  mkdirSync(process.env.SOAK_OUT, { recursive: true })
  writeFileSync(join(process.env.SOAK_OUT, `${name.replace(/\W+/g, '-')}.json`), JSON.stringify({ case: name, ...row }))
}

test('rich text: a notice and a configuration page full of payloads run none of them', async ({ page, signIn, db }) => {
  const seen = await watch(page)
  await signIn(page, 'vip@qq.com')
  const html = `<p>正文</p>${CORPUS.join('\n')}`
  const notice = db().prepare("INSERT INTO notices (title, tag, publisher, publish_time, content) VALUES ('测试公告', '测试', '官方', '2026-01-01 00:00:00', ?)").run(html).lastInsertRowid
  db().prepare("INSERT OR REPLACE INTO config_texts (code, value) VALUES ('xss_page', ?)").run(html)
  for (const route of [`/pageA/notice/notice?id=${notice}`, '/pageA/parse/parse?title=测试&code=xss_page']) {
    await reopen(page, route)
    await expect(page.locator('.page-host:visible [data-test="content"]').getByText('正文')).toBeVisible()
    await tapLinks(page)
    await page.waitForLoadState('networkidle')
  }
  expect(await seen.executed()).toEqual([])
  expect(seen.dialogs()).toBe(0)
  figures('xss rich text', { payloads: CORPUS.length, fields: 2, executed: (await seen.executed()).length + seen.dialogs() })
})

test('names: a nickname, collectible names and notice titles made of payloads show as text', async ({ page, signIn, db }) => {
  const seen = await watch(page)
  const { user } = await signIn(page, 'vip@qq.com')
  const releases = db().prepare('SELECT r.id, r.nft_id FROM releases r ORDER BY r.sale_time DESC LIMIT 4').all() as { id: number; nft_id: number }[]
  const notices = db().prepare('SELECT id FROM notices ORDER BY publish_time DESC LIMIT 4').pluck().all() as number[]
  let shown = 0
  // four payloads at a time, one in each field; the normal run takes the first four only
  const names = SOAK ? CORPUS : CORPUS.slice(0, 4)
  for (let at = 0; at < names.length; at += 4) {
    const batch = names.slice(at, at + 4)
    db().prepare('UPDATE users SET nickname = ? WHERE id = ?').run(batch[0], user.id)
    batch.forEach((p, i) => {
      if (releases[i]) db().prepare('UPDATE nfts SET name = ? WHERE id = ?').run(p, releases[i].nft_id)
      if (notices[i]) db().prepare('UPDATE notices SET title = ? WHERE id = ?').run(p, notices[i])
    })
    await reopen(page, '/pages/index/index')
    await expect(page.locator('.page-host:visible [data-test="notice"]').first()).toContainText(batch[0].slice(0, 8))
    await reopen(page, `/pageA/detail/detail?id=${releases[0].id}`)
    await expect(page.locator('.page-host:visible').getByText(batch[0]).first()).toBeVisible()
    // the mine tab shows the record the app keeps, as it was last read from the server
    await page.evaluate((nickname) => {
      const kept = JSON.parse(localStorage.getItem('CapacitorStorage.userInfo') ?? '{}')
      localStorage.setItem('CapacitorStorage.userInfo', JSON.stringify({ ...kept, nickname }))
    }, batch[0])
    await reopen(page, '/pages/mine/mine')
    await expect(page.locator('.page-host:visible [data-test="nickname"]')).toHaveText(batch[0])
    await page.waitForLoadState('networkidle')
    shown += batch.length
  }
  expect(await seen.executed()).toEqual([])
  expect(seen.dialogs()).toBe(0)
  figures('xss names', { payloads: shown, fields: 3, executed: (await seen.executed()).length + seen.dialogs() })
})
