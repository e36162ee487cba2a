// The paged list's own texts. They belong to the widget, not to the app's catalogue,
// and follow the app locale (anything but en reads zh-Hans, like the catalogue).
import { computed } from 'vue'
import { appLocale } from '@/platform/locale'

/**
 * Both languages are typed with this, so a text missing from one of them fails to compile.
 */
export interface PagedListTexts {
  pulling: string
  loosing: string
  refreshing: string
  refreshed: string
  more: string
  loadingMore: string
  noMore: string
  moreFailed: string
  empty: string
  reload: string
  firstFailed: string
  lastUpdate: string
  never: string
  today: string
  yesterday: string
  firstLoading: string
}

/**
 * `lastUpdate` ends with its own separator, a space in English and a full-width colon in Chinese,
 * because lastUpdateText joins the parts without adding one.
 */
export const PAGED_LIST_TEXTS: Record<'en' | 'zh-Hans', PagedListTexts> = {
  en: {
    pulling: 'Pull down to refresh',
    loosing: 'Release to refresh',
    refreshing: 'Refreshing...',
    refreshed: 'Refresh succeeded',
    more: 'Click to load more',
    loadingMore: 'Loading...',
    noMore: 'No more data',
    moreFailed: 'Load failed,click to reload',
    empty: 'empty~~',
    reload: 'Reload',
    firstFailed: 'Sorry,load failed',
    lastUpdate: 'Last update: ',
    never: 'None',
    today: 'Today',
    yesterday: 'Yesterday',
    firstLoading: 'Loading...',
  },
  'zh-Hans': {
    pulling: '继续下拉刷新',
    loosing: '松开立即刷新',
    refreshing: '正在刷新...',
    refreshed: '刷新成功',
    more: '点击加载更多',
    loadingMore: '正在加载...',
    noMore: '没有更多了',
    moreFailed: '加载失败，点击重新加载',
    empty: '空空如也~~',
    reload: '重新加载',
    firstFailed: '很抱歉，加载失败',
    lastUpdate: '最后更新：',
    never: '无',
    today: '今天',
    yesterday: '昨天',
    firstLoading: '加载中...',
  },
}

/**
 * Being computed, it swaps the whole set when the locale changes, with no reload.
 */
export const pagedListTexts = computed<PagedListTexts>(() => PAGED_LIST_TEXTS[appLocale.value === 'en' ? 'en' : 'zh-Hans'])

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** "Last update: Today 09:05" style text for the pull-down head. */
export function lastUpdateText(at: Date | null, texts: PagedListTexts, now: Date = new Date()): string {
  // With no time yet, `never` replaces both the day and the clock time.
  if (!at) return texts.lastUpdate + texts.never
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`
  // Local midnight, so calendar days are compared and not elapsed hours: 23:50 to 00:10 counts as
  // one day.
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  // Rounded because a daylight-saving change makes a day 23 or 25 hours long: 23 / 24 is about
  // 0.96 and still has to count as 1.
  const days = Math.round((day(now) - day(at)) / 86_400_000)
  let date: string
  // A time dated after today gives a negative count and falls through to the full date.
  if (days === 0) date = texts.today
  else if (days === 1) date = texts.yesterday
  else date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  return `${texts.lastUpdate}${date} ${time}`
}
