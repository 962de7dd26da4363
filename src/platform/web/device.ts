// Clipboard, dialer, system information and the hand-offs to other apps, as far as a browser
// offers them. Which other apps count as installed is a setting (`INSTALLED_APPS`: package names
// or URL schemes, comma separated), since a web page cannot ask the phone. Navigation, which a
// browser cannot hand to an app it cannot see, goes to the map provider's web navigation page
// (`MAP_NAV_URL`).

import type { Device, NavDestination, SystemInfo } from '../types'
import { appStoreUrl } from '@/utils/safeUrl'

/** The phone's brand from the user agent, in the spelling the phones report themselves. */
export function parseBrand(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'Apple'
  // Honor phones made under Huawei still carry HUAWEI in their build names: test HONOR first
  if (/HONOR/i.test(ua)) return 'HONOR'
  if (/HUAWEI/i.test(ua)) return 'HUAWEI'
  if (/Xiaomi|Redmi|MiuiBrowser/i.test(ua)) return 'Xiaomi'
  if (/OPPO|HeyTapBrowser/i.test(ua)) return 'OPPO'
  if (/\bvivo\b|VivoBrowser/i.test(ua)) return 'vivo'
  if (/SAMSUNG|\bSM-[A-Z0-9]/i.test(ua)) return 'samsung'
  return ''
}

export function parsePlatform(ua: string): SystemInfo['platform'] {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'web'
}

/** The lower-case scheme of a link, or '' when it has none. */
export function schemeOf(link: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(link.trim())
  return m ? m[1].toLowerCase() : ''
}

export const isWebUrl = (url: string): boolean => {
  const s = schemeOf(url)
  return (s === 'http' || s === 'https') && /^https?:\/\/[^/\s]/i.test(url.trim())
}

/** Schemes that are no app of their own: they run code or reach into the page or the disk. */
const NOT_APPS = new Set(['http', 'https', 'javascript', 'data', 'vbscript', 'file', 'blob', 'about', 'filesystem'])

/** The app ids (package name, iOS scheme) that answer a link scheme, where they differ from it. */
const APPS_OF_SCHEME: Record<string, string[]> = {
  amapuri: ['com.autonavi.minimap', 'iosamap'],
  androidamap: ['com.autonavi.minimap'],
}

export const parseInstalled = (list: string): Set<string> =>
  new Set(list.split(',').map((s) => s.trim().toLowerCase()).filter(Boolean))

/** An app link opens only when its app is listed: by its scheme, or by an id known to answer it. */
export function linkAppInstalled(installed: Set<string>, link: string): boolean {
  const scheme = schemeOf(link)
  if (!scheme || NOT_APPS.has(scheme)) return false
  return installed.has(scheme) || (APPS_OF_SCHEME[scheme] ?? []).some((id) => installed.has(id))
}

/** What the dialer gets: digits and the dialling signs only. */
export const dialable = (phone: string): string => String(phone ?? '').replace(/[^\d+*#,;]/g, '')

/**
 * The web navigation page for a destination, in the map providers' common form
 * (`?to=lng,lat,name&mode=car&coordinate=gaode&callnative=0`); the setting may be a path on the
 * page's own origin. Null for a page that is no http(s) address or a place that is none.
 */
export function webNavigationUrl(base: string, dest: NavDestination, pageUrl: string): string | null {
  const [lat, lng] = [Number(dest.latitude), Number(dest.longitude)]
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  let url: URL
  try {
    url = new URL(base.trim(), pageUrl)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  // the name goes inside the `to` value: its commas would split it
  const name = String(dest.name ?? '').replace(/[,，]/g, ' ').trim()
  url.searchParams.set('to', [lng, lat, name].filter((v) => v !== '').join(','))
  url.searchParams.set('mode', 'car')
  url.searchParams.set('coordinate', 'gaode')
  url.searchParams.set('callnative', '0')
  url.searchParams.set('src', 'Tavrelo')
  return url.toString()
}

export interface DeviceDeps {
  installedApps: string
  /** the map provider's web navigation page (`MAP_NAV_URL`); empty: none */
  navigationUrl?: string
  log(...args: unknown[]): void
  win?: Window
}

async function copyText(text: string, win: Window): Promise<void> {
  try {
    if (win.navigator.clipboard?.writeText) {
      await win.navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // not allowed here (no secure context, no permission): the old way may still work
  }
  const doc = win.document
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = doc.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!ok) throw new Error('setClipboardData:fail')
}

function follow(win: Window, href: string) {
  const a = win.document.createElement('a')
  a.href = href
  a.style.display = 'none'
  win.document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createDevice(deps: DeviceDeps): Device {
  const win = deps.win ?? window
  const installed = parseInstalled(deps.installedApps)
  const navigationUrl = deps.navigationUrl ?? ''
  const device: Device = {
    setClipboardData: (text) => copyText(String(text ?? ''), win),
    makePhoneCall(phoneNumber) {
      const number = dialable(phoneNumber)
      if (!number) {
        deps.log('makePhoneCall refused', phoneNumber)
        return
      }
      follow(win, `tel:${number}`)
    },
    getSystemInfo() {
      const ua = win.navigator.userAgent
      return { brand: parseBrand(ua), platform: parsePlatform(ua), windowWidth: win.innerWidth, windowHeight: win.innerHeight }
    },
    openURL(url) {
      // a store link is the phone's to hand to its store app
      if (!isWebUrl(url) && appStoreUrl(url)) {
        follow(win, url.trim())
        return true
      }
      if (!isWebUrl(url)) {
        deps.log('openURL refused', url)
        return false
      }
      const w = win.open(url.trim(), '_blank')
      if (!w) {
        deps.log('openURL blocked', url)
        return false
      }
      // the opened page must not reach back into the app
      w.opener = null
      return true
    },
    isAppInstalled: (id) => installed.has(String(id ?? '').trim().toLowerCase()),
    openApp(link) {
      if (!linkAppInstalled(installed, link)) {
        deps.log('openApp refused', link)
        return false
      }
      deps.log('openApp', link)
      win.location.href = link
      return true
    },
    android: null,
    webNavigation: navigationUrl
      ? {
          open(dest) {
            const url = webNavigationUrl(navigationUrl, dest, win.location.href)
            if (!url) {
              deps.log('webNavigation refused', navigationUrl, dest)
              return false
            }
            return device.openURL(url)
          },
        }
      : null,
  }
  return device
}
