// Pictures of the demo data, drawn here so that nothing is fetched from outside.
import { escapeHtml as esc } from './links.ts'

const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"

/** A small deterministic generator, so that a picture looks the same after every reset. */
function random(seed: number) {
  let x = seed * 2654435761 + 1
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return ((x >>> 0) % 100000) / 100000
  }
}

function svg(w: number, h: number, hue: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,28%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},75%,52%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
${body}
</svg>
`
}

function shapes(seed: number, w: number, h: number, count: number): string {
  const r = random(seed)
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = Math.round(r() * w)
    const y = Math.round(r() * h)
    const size = Math.round(20 + r() * Math.min(w, h) * 0.3)
    const opacity = (0.08 + r() * 0.25).toFixed(2)
    out +=
      r() < 0.5
        ? `<circle cx="${x}" cy="${y}" r="${size}" fill="#fff" fill-opacity="${opacity}"/>\n`
        : `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${Math.round(size / 6)}" fill="#fff" fill-opacity="${opacity}" transform="rotate(${Math.round(r() * 90)} ${x} ${y})"/>\n`
  }
  return out
}

const text = (x: number, y: number, size: number, value: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="#fff" text-anchor="middle"${extra}>${esc(value)}</text>`

/** The first two characters of a name, title brackets left out: 《晨曦》版权 reads 晨曦. */
export const emblem = (name: string): string => name.replace(/[《》「」“”"]/g, '').slice(0, 2)

export function coverSvg(seed: number, name: string, kind: string): string {
  return svg(
    600,
    600,
    (seed * 47) % 360,
    `${shapes(seed, 600, 600, 14)}
<circle cx="300" cy="260" r="150" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="6"/>
${text(300, 285, 72, emblem(name), ' font-weight="bold"')}
${text(300, 480, 40, name)}
${text(300, 540, 26, kind, ' fill-opacity="0.8"')}`,
  )
}

export function detailSvg(seed: number, name: string, lines: string[]): string {
  return svg(
    750,
    1200,
    (seed * 47 + 30) % 360,
    `${shapes(seed + 7, 750, 1200, 20)}
${text(375, 160, 56, name, ' font-weight="bold"')}
${lines.map((l, i) => text(375, 300 + i * 70, 32, l)).join('\n')}`,
  )
}

export function bannerSvg(seed: number, title: string, subtitle: string): string {
  return svg(750, 320, (seed * 83) % 360, `${shapes(seed, 750, 320, 10)}\n${text(375, 160, 60, title, ' font-weight="bold"')}\n${text(375, 230, 30, subtitle)}`)
}

export function plainSvg(seed: number, w: number, h: number, title: string): string {
  return svg(w, h, (seed * 61) % 360, `${shapes(seed, w, h, 8)}\n${text(w / 2, h / 2 + Math.round(h / 16), Math.round(Math.min(w, h) / 5), title, ' font-weight="bold"')}`)
}
