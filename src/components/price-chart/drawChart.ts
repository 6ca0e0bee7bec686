// The chart library and its styles come with this module, which the price card imports only when it is shown.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import type { PricePoint } from '@/composables/useInsight'

/** The screen's colours the chart is drawn in, read from the card's style. */
export interface ChartColours {
  bottom: string
  sale: string
  volume: string
  grid: string
  text: string
}

export interface DrawnChart {
  setPoints(points: PricePoint[]): void
  resize(width: number): void
  destroy(): void
}

const FONT = '11px system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif'
// the volume bars take the lowest quarter of the plot
const VOLUME_SHARE = 4

const secondsOf = (day: string) => {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d).getTime() / 1000
}
const two = (n: number) => String(n).padStart(2, '0')

// a day without sales draws no bar at all
function columns(points: PricePoint[]): uPlot.AlignedData {
  return [points.map((p) => secondsOf(p.day)), points.map((p) => p.bottomPrice), points.map((p) => p.lastPrice), points.map((p) => p.volume || null)]
}

/**
 * The price chart: the lowest listing and the day's last sale as lines, the volume as bars beneath, a crosshair that
 * follows a finger as well as a pointer. `onDay` hears the index of the day under the crosshair, or null.
 */
export function drawChart(el: HTMLElement, points: PricePoint[], size: { width: number; height: number }, colours: ChartColours, onDay: (index: number | null) => void): DrawnChart {
  const axis = { stroke: colours.text, font: FONT, grid: { stroke: colours.grid, width: 1 }, ticks: { show: false } }
  const opts: uPlot.Options = {
    width: size.width,
    height: size.height,
    legend: { show: false },
    padding: [8, 8, 0, 0],
    cursor: { y: false, drag: { x: false, y: false, setScale: false }, points: { size: 7 } },
    scales: {
      x: { time: true },
      vol: { range: (_u, _min, max) => [0, Math.max(1, max) * VOLUME_SHARE] },
    },
    axes: [
      { ...axis, size: 22, space: 56, values: (_u, ticks) => ticks.map((t) => { const d = new Date(t * 1000); return `${two(d.getMonth() + 1)}-${two(d.getDate())}` }) },
      { ...axis, size: 44, values: (_u, ticks) => ticks.map((t) => String(+t.toFixed(2))) },
    ],
    series: [
      {},
      { label: '最低挂单', stroke: colours.bottom, width: 2 },
      { label: '成交价', stroke: colours.sale, width: 1.5, spanGaps: true, points: { show: true, size: 3, fill: colours.sale } },
      { label: '成交量', scale: 'vol', stroke: colours.volume, fill: colours.volume, paths: uPlot.paths.bars!({ size: [0.6, 12] }), points: { show: false } },
    ],
    hooks: { setCursor: [(u) => onDay(u.cursor.idx ?? null)] },
  }
  const plot = new uPlot(opts, columns(points), el)

  // a finger puts the crosshair where it touches and drags it along
  const follow = (e: TouchEvent) => {
    const touch = e.touches[0]
    if (!touch) return
    const rect = plot.over.getBoundingClientRect()
    plot.setCursor({ left: Math.min(Math.max(touch.clientX - rect.left, 0), rect.width), top: rect.height / 2 })
    e.preventDefault()
  }
  plot.over.addEventListener('touchstart', follow, { passive: false })
  plot.over.addEventListener('touchmove', follow, { passive: false })

  return {
    setPoints(next) {
      plot.setData(columns(next))
      // a new range starts without a crosshair
      plot.setCursor({ left: -10, top: -10 })
    },
    resize: (width) => plot.setSize({ width, height: size.height }),
    destroy: () => plot.destroy(),
  }
}
