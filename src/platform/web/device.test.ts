// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createDevice, dialable, isWebUrl, linkAppInstalled, parseBrand, parseInstalled, parsePlatform, webNavigationUrl } from './device'

/**
 * Sample user agents, one for each branch of the two parsers. honorOld carries both HONOR and
 * HUAWEI (in HUAWEIBKL), so it fails if the order of the brand tests is swapped. samsung matches
 * by its SM- model number as well as by its browser's name.
 */
const UA = {
  huawei: 'Mozilla/5.0 (Linux; Android 10; ELS-AN00 Build/HUAWEIELS-AN00; wv) AppleWebKit/537.36 Chrome/88.0 Mobile Safari/537.36',
  honorOld: 'Mozilla/5.0 (Linux; Android 10; HONOR BKL-AL20 Build/HUAWEIBKL-AL20) AppleWebKit/537.36 Chrome/90 Mobile Safari/537.36',
  honor: 'Mozilla/5.0 (Linux; Android 12; ANY-AN00 Build/HONORANY-AN00; wv) AppleWebKit/537.36 Mobile Safari/537.36',
  redmi: 'Mozilla/5.0 (Linux; U; Android 11; zh-cn; Redmi K30 Pro Build/RKQ1) AppleWebKit/537.36 XiaoMi/MiuiBrowser/16.0',
  xiaomi: 'Mozilla/5.0 (Linux; Android 13; Xiaomi 13 Build/TKQ1) AppleWebKit/537.36 Chrome/116 Mobile Safari/537.36',
  oppo: 'Mozilla/5.0 (Linux; U; Android 11; zh-cn; OPPO Reno5 Build/RKQ1) AppleWebKit/537.36 HeyTapBrowser/40.7',
  vivo: 'Mozilla/5.0 (Linux; Android 10; vivo X21A Build/QP1A; wv) AppleWebKit/537.36 VivoBrowser/10.3',
  samsung: 'Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 SamsungBrowser/23.0 Chrome/115 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120 Safari/537.36',
}

describe('parseBrand and parsePlatform', () => {
  // Brand and platform are worked out independently: pixel matches no brand and gives an empty
  // string, yet is still android, while desktop matches neither parser's patterns and falls
  // through to web.
  it.each([
    ['huawei', 'HUAWEI', 'android'],
    ['honorOld', 'HONOR', 'android'],
    ['honor', 'HONOR', 'android'],
    ['redmi', 'Xiaomi', 'android'],
    ['xiaomi', 'Xiaomi', 'android'],
    ['oppo', 'OPPO', 'android'],
    ['vivo', 'vivo', 'android'],
    ['samsung', 'samsung', 'android'],
    ['iphone', 'Apple', 'ios'],
    ['ipad', 'Apple', 'ios'],
    ['pixel', '', 'android'],
    ['desktop', '', 'web'],
  ] as const)('%s → %s on %s', (key, brand, platform) => {
    expect(parseBrand(UA[key])).toBe(brand)
    expect(parsePlatform(UA[key])).toBe(platform)
  })
})

describe('link rules', () => {
  it.each([
    ['https://example.com/app.apk', true],
    ['http://example.com', true],
    [' HTTPS://example.com ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['amapuri://route/plan', false],
    ['https://', false],
    ['//example.com', false],
    ['', false],
  ])('isWebUrl(%s) = %s', (url, ok) => {
    expect(isWebUrl(url)).toBe(ok)
  })

  // schemeOf reads amapuri from this link. It is allowed when the setting lists that scheme itself
  // or one of the two ids mapped to it, which the second to fourth rows below try one at a time.
  const amap = 'amapuri://route/plan/?sourceApplication=yourAppName&dlat=39.9&dlon=116.4&dev=0&t=0'
  // Listing a scheme does not make it an app: javascript and https stay refused although the
  // setting names them, because the exclusion set is looked at before the installed list. A link
  // without a scheme is refused before either.
  it.each([
    ['', amap, false],
    ['com.autonavi.minimap', amap, true],
    ['iosamap', amap, true],
    ['amapuri', amap, true],
    ['com.other.app', amap, false],
    ['javascript', 'javascript:alert(1)', false],
    ['https', 'https://x.test', false],
    ['weixin', 'weixin://dl/scan', true],
    ['weixin', 'no scheme at all', false],
  ])('installed %j: openApp(%s) allowed = %s', (list, link, ok) => {
    expect(linkAppInstalled(parseInstalled(list), link)).toBe(ok)
  })

  // Characters outside the dialling set are dropped, not rejected, so "javascript:1" shrinks to
  // the harmless digit 1. Text without a digit or sign becomes empty, which is what makePhoneCall
  // checks for before it dials.
  it.each([
    ['400-800-1234', '4008001234'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['javascript:1', '1'],
    ['客服', ''],
  ])('dialable(%s) = %s', (given, out) => {
    expect(dialable(given)).toBe(out)
  })
})

describe('webNavigationUrl', () => {
  const PAGE = 'https://app.tavrelo.test/#/pages/CarRentalPack/map'
  const place = { latitude: 34.2226, longitude: 108.9468, name: '长安中路123号赛格国际购物中心' }
  // Reads the destination back decoded, so the expectations can be written in plain text instead
  // of percent escapes.
  const to = (url: string | null) => (url ? new URL(url).searchParams.get('to') : null)
  // The start strings end in "?" or "&" to show where the added keys begin: a base with a query of
  // its own keeps it and gets the new keys appended. A bare path is resolved against PAGE, whose
  // hash route does not carry over.
  it.each([
    ['a path: the page\'s own origin', '/mapapi/navigation', 'https://app.tavrelo.test/mapapi/navigation?'],
    ['the provider\'s page', 'https://uri.amap.com/navigation', 'https://uri.amap.com/navigation?'],
    ['a page with keys of its own keeps them', 'https://nav.test/go?lang=zh', 'https://nav.test/go?lang=zh&'],
  ])('%s', (_what, base, start) => {
    const url = webNavigationUrl(base, place, PAGE)!
    expect(url.startsWith(start)).toBe(true)
    // Longitude comes first in the value, the reverse of the order in which the place lists its
    // fields.
    expect(to(url)).toBe('108.9468,34.2226,长安中路123号赛格国际购物中心')
    expect(new URL(url).searchParams.get('mode')).toBe('car')
    expect(new URL(url).searchParams.get('coordinate')).toBe('gaode')
  })

  // The first three bases parse as absolute URLs, so it is the protocol check that turns them
  // down, not a parse error. The last two have a good base and fail on the coordinates: NaN is not
  // finite, and 91 is beyond the limit of 90.
  it.each([
    ['a script link', 'javascript:alert(1)', place],
    ['a data page', 'data:text/html,<b>x</b>', place],
    ['an app link', 'amapuri://route/plan', place],
    ['a place that is none', '/mapapi/navigation', { ...place, latitude: Number.NaN }],
    ['a latitude off the earth', '/mapapi/navigation', { ...place, latitude: 91 }],
  ])('refuses %s', (_what, base, dest) => {
    expect(webNavigationUrl(base, dest, PAGE)).toBeNull()
  })

  it('keeps the name in one piece of the destination: its commas cannot split it', () => {
    // Both the ASCII comma and the full-width one turn into a space, leaving exactly two commas in
    // the value: one after the longitude and one after the latitude.
    expect(to(webNavigationUrl('/n', { ...place, name: '东大街1号,钟楼，地下' }, PAGE))).toBe('108.9468,34.2226,东大街1号 钟楼 地下')
    // An empty name is filtered out before joining, so no comma trails after the latitude.
    expect(to(webNavigationUrl('/n', { ...place, name: '' }, PAGE))).toBe('108.9468,34.2226')
  })
})

describe('createDevice', () => {
  it('has a web navigation page when one is set: it opens in a new window cut off from the app', () => {
    expect(createDevice({ installedApps: '', log: () => {} }).webNavigation).toBeNull()
    // The fake window starts with an opener, so finding null afterwards proves that openURL
    // cleared it. The mock must return an object, since a null result counts as a blocked window
    // and open would answer false.
    const opened = { opener: window as unknown }
    const open = vi.spyOn(window, 'open').mockImplementation(() => opened as Window)
    const log = vi.fn()
    const device = createDevice({ installedApps: '', navigationUrl: '/mapapi/navigation', log })
    expect(device.webNavigation!.open({ latitude: 39.9, longitude: 116.4, name: '国贸商城' })).toBe(true)
    expect(open).toHaveBeenCalledTimes(1)
    // The setting was a bare path, but the address handed to window.open is already absolute,
    // because it is resolved against the window's own location. That is why it can be parsed here
    // without a base.
    const url = new URL(String(open.mock.calls[0][0]))
    expect([url.origin, url.pathname, url.searchParams.get('to')]).toEqual([window.location.origin, '/mapapi/navigation', '116.4,39.9,国贸商城'])
    expect(opened.opener).toBeNull()
    // a setting that is no web page opens nothing
    const bad = createDevice({ installedApps: '', navigationUrl: 'javascript:alert(1)', log })
    expect(bad.webNavigation!.open({ latitude: 39.9, longitude: 116.4, name: '' })).toBe(false)
    // Still one call, from the good device above: the bad setting is turned down before
    // window.open is reached.
    expect(open).toHaveBeenCalledTimes(1)
    open.mockRestore()
  })

  it('openURL opens web links in a new window cut off from the app, and refuses any other scheme', () => {
    const log = vi.fn()
    const opened = { opener: window as unknown }
    const open = vi.spyOn(window, 'open').mockImplementation(() => opened as Window)
    const device = createDevice({ installedApps: '', log })
    expect(device.openURL('https://store.test/app')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://store.test/app', '_blank')
    expect(opened.opener).toBeNull()
    expect(device.openURL('javascript:alert(1)')).toBe(false)
    // The count shows that the refused link never got as far as window.open, beyond the false it
    // returned.
    expect(open).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledWith('openURL refused', 'javascript:alert(1)')
  })

  it('openURL hands an app store link to the phone through a followed link', () => {
    const device = createDevice({ installedApps: '', log: () => {} })
    const followed: string[] = []
    // The anchor is made, clicked and removed inside the device, so the test can't get hold of it.
    // Spying on the prototype catches the click while the element still exists, and a plain
    // function is needed for "this" to be that anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.getAttribute('href') ?? '')
    })
    expect(device.openURL('market://details?id=com.tavrelo.car')).toBe(true)
    expect(device.openURL('itms-apps://apps.apple.com/app/id1')).toBe(true)
    expect(followed).toEqual(['market://details?id=com.tavrelo.car', 'itms-apps://apps.apple.com/app/id1'])
    click.mockRestore()
  })

  it('isAppInstalled answers from the setting only', () => {
    // The spaces around the entries are deliberate: the list is split at commas and each part
    // trimmed, so the ids still match exactly.
    const device = createDevice({ installedApps: ' com.autonavi.minimap , iosamap', log: () => {} })
    expect(device.isAppInstalled('com.autonavi.minimap')).toBe(true)
    expect(device.isAppInstalled('iosamap')).toBe(true)
    expect(device.isAppInstalled('com.tencent.mm')).toBe(false)
    expect(device.android).toBeNull()
  })

  it('copies with the clipboard API, else with the old copy command', async () => {
    const device = createDevice({ installedApps: '', log: () => {} })
    // A clipboard that exists but rejects is the harder case: the rejection has to be swallowed
    // for the copy command to get its turn.
    const writeText = vi.fn(async () => {
      throw new Error('not allowed')
    })
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const exec = vi.fn(() => true)
    document.execCommand = exec as never
    await device.setClipboardData('13800000000')
    expect(writeText).toHaveBeenCalledWith('13800000000')
    expect(exec).toHaveBeenCalledWith('copy')
    // The helper textarea is removed in a finally block, so it is gone whether the command
    // succeeds, fails or throws.
    expect(document.querySelector('textarea')).toBeNull()
    // With both ways failing the promise rejects, so a caller can tell that nothing was copied.
    document.execCommand = (() => false) as never
    await expect(device.setClipboardData('x')).rejects.toThrow('setClipboardData:fail')
  })
})
