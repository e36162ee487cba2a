// The VUX price chart. Chart.js is loaded with this page only (the page imports this module
// lazily), and only the parts a column chart needs are registered.
import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale } from 'chart.js'

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend)

export const PALETTE = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc']

export interface ChartData {
  categories: string[]
  series: { name: string; data: (number | null)[] }[]
}

const TEXT = '#aab3c5'

export function drawColumns(canvas: HTMLCanvasElement, data: ChartData): Chart<'bar', (number | null)[], string> {
  return new Chart(canvas, {
    type: 'bar',
    data: {
      labels: [...data.categories],
      datasets: data.series.map((s, i) => ({
        label: s.name,
        data: [...s.data],
        backgroundColor: PALETTE[i % PALETTE.length],
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      layout: { padding: { top: 15, right: 15, bottom: 0, left: 5 } },
      plugins: { legend: { labels: { color: TEXT } } },
      scales: {
        x: { grid: { display: false }, ticks: { color: TEXT } },
        y: { min: 0, ticks: { color: TEXT }, grid: { color: 'rgba(255,255,255,0.08)' } },
      },
    },
  })
}
