// The Jackpot tab's two clocks: the round's time left (its end fetches the round again) and
// the time to the next hourly price rise (each rise adds to the unit price on the spot).
import { computed, ref, type Ref } from 'vue'
import { formatClock, useCountdown, type TimeData } from '@/core/countdown'
import { usePage } from '@/platform/page'
import { risenPrice, roundFigures, whole } from './round'

const HOUR = 3600

/** Call in <script setup>; the clocks end with the page. */
export function useRoundClocks(price: { box_price: Ref<string | number>; every_hour_add_usdt: Ref<string | number> }, fetchData: () => void) {
  const { box_price, every_hour_add_usdt } = price
  const total_time = ref(0)
  const timeData = ref<Partial<TimeData>>({})
  const total_hour = ref(0)
  const total_time_second = ref(0)
  const hour_time = ref(0)

  const roundClock = useCountdown({ onChange, onFinish: finishTotalTime })
  // the price clock keeps its own end, so a wake-up hours late applies every rise that fell due
  let priceEnd = 0
  const priceClock = useCountdown({ onFinish: finishHourTime })

  function onChange(report: TimeData): void {
    timeData.value = { ...report }
    const f = roundFigures(report)
    total_hour.value = f.total_hour
    total_time_second.value = f.total_time_second
  }

  function startRound(seconds: number): void {
    total_time.value = seconds
    if (seconds > 0) {
      roundClock.start(seconds)
      return
    }
    // no round time: no clock, and no stale second count that could keep Pay active
    roundClock.stop()
    timeData.value = {}
    total_hour.value = 0
    total_time_second.value = 0
  }

  function startPrice(seconds: number): void {
    hour_time.value = seconds
    if (seconds > 0) {
      priceEnd = Date.now() + seconds * 1000
      priceClock.start(seconds)
    } else {
      priceClock.stop()
    }
  }

  const page = usePage()

  function finishTotalTime(): void {
    // not on top: the next show fetches, so no answer (or modal) of this page lands on another one
    if (page && !page.visible) return
    fetchData()
  }

  function finishHourTime(): void {
    const late = Math.max(0, Date.now() - priceEnd)
    const rises = 1 + Math.floor(late / (HOUR * 1000))
    box_price.value = risenPrice(box_price.value, every_hour_add_usdt.value, rises)
    priceEnd += rises * HOUR * 1000
    hour_time.value = HOUR
    priceClock.start((priceEnd - Date.now()) / 1000)
  }

  const priceText = computed(() => formatClock(priceClock.time.value, 'mm:ss'))
  const roundText = computed(() => {
    const d = timeData.value
    return formatClock({ days: whole(d.days), hours: whole(d.hours), minutes: whole(d.minutes), seconds: whole(d.seconds) }, 'HH:mm:ss')
  })

  return { total_time, timeData, total_hour, total_time_second, hour_time, startRound, startPrice, priceText, roundText }
}
