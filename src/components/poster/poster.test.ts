import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { posterGeometry } from './geometry'
import poster from './poster.vue'

const fake = vi.hoisted(() => ({ failing: '' as string, files: 0, drawn: [] as unknown[][], transform: [] as number[], ratio: 3 as number | undefined }))
vi.mock('@/platform/device', () => ({ systemInfo: () => ({ windowWidth: 360, pixelRatio: fake.ratio, platform: 'web', language: 'zh' }) }))
vi.mock('@/utils/canvasImage', () => ({
  loadImage: async (src: string) => {
    if (src === fake.failing) throw new Error('unreadable')
    return { src }
  },
  canvasToFile: async () => {
    if (fake.failing === 'export') throw new Error('tainted')
    return `blob:poster-${++fake.files}`
  },
  releaseFile: () => {},
}))

const round = (n: number) => Math.round(n * 100) / 100

beforeEach(() => {
  Object.assign(fake, { failing: '', files: 0, drawn: [], transform: [], ratio: 3 })
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    setTransform: (...m: number[]) => (fake.transform = m),
    clearRect: () => {},
    drawImage: (img: { src: string }, ...at: number[]) => fake.drawn.push([img.src, ...at.map(round)]),
  } as unknown as CanvasRenderingContext2D)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the share poster', () => {
  it('is 0.9 of a 360-wide window, 1.33 times as high, with the QR square 0.06 W from the right and 0.174 H above the bottom', () => {
    const g = posterGeometry(360)
    expect([g.width, g.height, g.qr.side, g.qr.left, g.qr.top].map(round)).toEqual([324, 430.92, 46.98, 257.58, 308.96])
    expect(round(posterGeometry(360, 2).height)).toBe(648)
  })

  it('draws the artwork over the whole canvas and the QR code in its square, at the device pixel ratio, and hands back the picture', async () => {
    const w = mount(poster, { props: { qcUrl: 'blob:qr' } })
    const canvas = w.get('canvas').element as HTMLCanvasElement
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([972, 1293, '324px', '430.92px'])
    const vm = w.vm as unknown as { drawPoster(): Promise<string | null>; getPosterPath(): string }
    expect(vm.getPosterPath()).toBe('')
    expect(await vm.drawPoster()).toBe('blob:poster-1')
    expect(fake.transform).toEqual([3, 0, 0, 3, 0, 0])
    expect(fake.drawn.map((d) => d.slice(1))).toEqual([
      [0, 0, 324, 430.92],
      [257.58, 308.96, 46.98, 46.98],
    ])
    expect(fake.drawn[1][0]).toBe('blob:qr')
    expect(w.emitted('savePoster')).toEqual([['blob:poster-1']])
    expect(vm.getPosterPath()).toBe('blob:poster-1')
  })

  // a QR code of 47 logical pixels only scans with enough physical ones
  it.each([
    [3, 972, 1293],
    [1, 648, 862],
    [undefined, 648, 862],
  ])('at a pixel ratio of %s exports %i × %i, never less than twice its logical size', async (ratio, width, height) => {
    fake.ratio = ratio
    const w = mount(poster, { props: { qcUrl: 'blob:qr' } })
    const canvas = w.get('canvas').element as HTMLCanvasElement
    expect([canvas.width, canvas.height]).toEqual([width, height])
    await (w.vm as unknown as { drawPoster(): Promise<string | null> }).drawPoster()
    expect(fake.transform[0]).toBe(width / 324)
  })

  it('draws the artwork alone without a QR picture', async () => {
    const w = mount(poster)
    await (w.vm as unknown as { drawPoster(): Promise<string | null> }).drawPoster()
    expect(fake.drawn).toHaveLength(1)
    expect(w.emitted('savePoster')).toHaveLength(1)
  })

  it.each([
    ['the QR picture cannot be loaded', 'blob:qr', '加载二维码失败'],
    ['the export fails', 'export', '生成海报图片失败'],
  ])('emits nothing when %s, and logs it', async (_name, failing, line) => {
    fake.failing = failing
    const w = mount(poster, { props: { qcUrl: 'blob:qr' } })
    expect(await (w.vm as unknown as { drawPoster(): Promise<string | null> }).drawPoster()).toBeNull()
    await flushPromises()
    expect(w.emitted('savePoster')).toBeUndefined()
    expect(vi.mocked(console.log).mock.calls[0][0]).toBe(line)
  })
})
