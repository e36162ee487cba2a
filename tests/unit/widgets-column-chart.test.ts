// The column chart's value axis and its drawing: from 0 to a round top at or above the largest
// value, exact tick texts, columns proportional to their values, nothing for a missing one.
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import ColumnChart from '@/widgets/ColumnChart.vue'
import { columnScale } from '@/widgets/columnScale'

describe('columnScale', () => {
  it.each([
    [[0.81, '0.83'], ['0', '0.2', '0.4', '0.6', '0.8', '1']],
    [[0.3, 0.1], ['0', '0.1', '0.2', '0.3']],
    [['1234'], ['0', '250', '500', '750', '1000', '1250']],
    [[0.0003], ['0', '0.0001', '0.0002', '0.0003']],
    [[5, null, 'x'], ['0', '1', '2', '3', '4', '5']],
    // nothing positive: a unit axis
    [[], ['0', '0.2', '0.4', '0.6', '0.8', '1']],
    [[-3, 0], ['0', '0.2', '0.4', '0.6', '0.8', '1']],
  ])('%j gives ticks %j', (values, ticks) => {
    const s = columnScale(values)
    expect(s.ticks).toEqual(ticks)
    expect(s.top).toBe(Number(ticks.at(-1)))
  })
})

describe('ColumnChart', () => {
  const draw = (categories: string[], data: (string | null)[]) =>
    mount(ColumnChart, { props: { categories, series: [{ name: 'Price', data }], label: 'Price chart' } })

  it.each([
    [['a', 'b', 'c'], ['1', '2', '4']],
    [['a', 'b', 'c', 'd'], ['0.5', null, '0.25', '1']],
  ])('draws %j as columns in the first palette colour, heights in proportion, bottoms on the axis', (categories, data) => {
    const w = draw(categories, data)
    const rects = w.findAll('.column-chart__columns rect')
    const present = data.filter((v) => v !== null).map(Number)
    expect(rects).toHaveLength(present.length)
    const axis = w.findAll('.column-chart__axes line')[1]!
    const base = Number(axis.attributes('y1'))
    // the top guide line stands for the last tick's value
    const top = Number(w.findAll('.column-chart__grid line').at(-1)!.attributes('y1'))
    const topValue = Number(w.findAll('.column-chart__ticks text').at(-1)!.text())
    expect(topValue).toBeGreaterThanOrEqual(Math.max(...present))
    rects.forEach((r, i) => {
      expect(r.attributes('fill')).toBe('#1890FF')
      expect(Number(r.attributes('y')) + Number(r.attributes('height'))).toBeCloseTo(base, 6)
      expect(Number(r.attributes('height')) / (base - top)).toBeCloseTo(present[i]! / topValue, 6)
    })
    // columns left to right in category order, never overlapping
    const xs = rects.map((r) => [Number(r.attributes('x')), Number(r.attributes('width'))])
    for (let i = 1; i < xs.length; i++) expect(xs[i]![0]).toBeGreaterThanOrEqual(xs[i - 1]![0] + xs[i - 1]![1])
    // the value table for screen readers, the drawing hidden from them
    expect(w.findAll('tbody tr').map((r) => r.text())).toEqual(categories.map((c, i) => c + (data[i] ?? '')))
    expect(w.find('caption').text()).toBe('Price chart')
    expect(w.find('svg').attributes('aria-hidden')).toBe('true')
    // a legend entry per series, horizontal guide lines only
    expect(w.findAll('.column-chart__legend text').map((t) => t.text())).toEqual(['Price'])
    for (const l of w.findAll('.column-chart__grid line')) expect(l.attributes('y1')).toBe(l.attributes('y2'))
  })
})
