import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pictureUrl } from './demoPictures.ts'

// The page posts to the app that frames it; its script is a file of its own, as the pages' policy allows no inline script.
const ACTIVITY_SCRIPT = `document.querySelectorAll('button[data-type]').forEach(function (b) {
  b.addEventListener('click', function () {
    parent.postMessage({ type: b.getAttribute('data-type'), data: b.getAttribute('data-route') || '' }, location.origin)
  })
})
`

const ACTIVITY_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>限时活动</title>
<style>body{margin:0;font-family:sans-serif;background:#111;color:#fff;text-align:center}img{width:100%}button{margin:12px;padding:12px 28px;border:0;border-radius:22px;background:#f5c242;font-size:16px}</style>
</head><body>
<img src="${pictureUrl('banner-2')}" alt="">
<h2>缤纷合成 · 限时开启</h2>
<p>集齐材料即可合成限定藏品</p>
<button data-type="navigateTo" data-route="/pageA/synthesisWorkshop/synthesisWorkshop">前往合成</button>
<button data-type="navigateBack">返回</button>
<script src="activity.js"></script>
</body></html>
`

/** The sandbox's own web pages under /files/pages/; written by the seed, and again into a data folder seeded before they had their script file. */
export function writeSitePages(filesDir: string, always = false): void {
  const dir = join(filesDir, 'pages')
  if (!always && existsSync(join(dir, 'activity.js'))) return
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'activity.html'), ACTIVITY_PAGE)
  writeFileSync(join(dir, 'activity.js'), ACTIVITY_SCRIPT)
}
