/*
 * Checks the two message catalogues against each other and the lookup that reads them: first the
 * key lists, then single texts, then `t` under several locales, and last the locale picked from a
 * device's language list. `t` follows the shared `appLocale`, so a test sets it before looking
 * anything up and it returns to zh-Hans afterwards.
 */
import { describe, it, expect, afterEach } from 'vitest'
import zh from '@/locale/zh-Hans.json'
import en from '@/locale/en.json'
import { t } from '@/locale'
import { appLocale, deviceLocale } from '@/platform/locale'

afterEach(() => {
  appLocale.value = 'zh-Hans'
})

describe('message catalogue', () => {
  it('has 471 zh-Hans keys and 470 en keys in the same order, en lacking only the team-grade label', () => {
    const zhKeys = Object.keys(zh)
    const enKeys = Object.keys(en)
    expect(zhKeys).toHaveLength(471)
    expect(enKeys).toHaveLength(470)
    expect(zhKeys.filter((k) => !(k in en))).toEqual(['user.team.friend.team_grade.name'])
    // Comparing arrays checks the order too: a key added at different places in the two files
    // fails here even when both have it.
    expect(zhKeys.filter((k) => k in en)).toEqual(enKeys)
  })

  it('keeps the texts that carry meaning exactly', () => {
    expect(zh['common.people.online.time']).toBe('10月\uFE0F1号上线')
    expect(en['common.people.online.time']).toBe('10月\uFE0FNo. 1 went live')
    expect(en['common.wu']).toBe('无')
    expect(zh['server.recommend.server']).toBe(zh['server.recent.login.server'])
    expect(zh['user.order.all']).toBe('全部州')
    expect(zh['common.vcode.housend']).toBe('X秒后重新获取')
  })

  // The last three rows fall back to the zh-Hans text: a key that en lacks, and two locales
  // without a catalogue here.
  it.each([
    ['en', 'ajax.againlogin', undefined, 'Please Login Again'],
    ['zh-Hans', 'ajax.againlogin', undefined, '请重新登录'],
    ['en', 'user.team.friend.team_grade.name', undefined, '团队等级'],
    ['zh-Hant', 'menus.home', undefined, '首页'],
    ['fr', 'ajax.tip', undefined, '提示'],
  ] as const)('%s %s', (locale, key, values, expected) => {
    appLocale.value = locale
    expect(t(key, values)).toBe(expected)
  })

  it('fills named placeholders and leaves unknown ones', () => {
    appLocale.value = 'en'
    const filled = t('jackpot.index.tab1.desc1', { number: 5 })
    expect(en['jackpot.index.tab1.desc1']).toContain('{number}')
    expect(filled).toBe(en['jackpot.index.tab1.desc1'].replace('{number}', '5'))
    expect(t('jackpot.index.tab1.desc1')).toContain('{number}')
    expect(t('index.people.lists.tip', {})).toContain('{day}')
  })

  // The first language alone decides: `fr-FR` before `en` still gives zh-Hans, as does an empty
  // list.
  it.each([
    [['en-US', 'zh-CN'], 'en'],
    [['en'], 'en'],
    [['zh-TW'], 'zh-Hans'],
    [['fr-FR', 'en'], 'zh-Hans'],
    [[], 'zh-Hans'],
  ])('first start on a device in %j uses %s', (langs, expected) => {
    expect(deviceLocale(langs)).toBe(expected)
  })
})
