/*
 * Pins the two link filters by tables of inputs. safeUrl gives back the trimmed text of an
 * absolute http or https address and '' for the rest; appStoreUrl asks it first, then tries the
 * store schemes. Both depend on their argument alone, so the rows need no set-up and no order.
 */
import { describe, expect, it } from 'vitest'
import { appStoreUrl, safeUrl } from './safeUrl'

describe('safeUrl', () => {
  it.each([
    ['https://appgallery.example.com/app/C100', 'https://appgallery.example.com/app/C100'],
    ['http://m.example.cn/d?x=1#top', 'http://m.example.cn/d?x=1#top'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    ['  https://example.com/a  ', 'https://example.com/a'],
  ])('keeps the web link %j', (input, expected) => {
    expect(safeUrl(input)).toBe(expected)
  })

  // The http row without slashes is here because the URL parser alone would accept it; the pattern
  // turns it away first. The object row stops at the typeof check.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=com.example',
    'file:///etc/passwd',
    '//example.com/a',
    '/public/apps/a.apk',
    'http:example.com',
    'https://',
    'https:// spaced.example.com',
    'example.com',
    '',
    null,
    undefined,
    42,
    { href: 'https://example.com' },
  ])('treats %j as no link', (input) => {
    expect(safeUrl(input)).toBe('')
  })
})

describe('appStoreUrl', () => {
  it.each([
    'https://appgallery.example.com/app/C100',
    'market://details?id=com.tavrelo.car',
    'itms-apps://apps.apple.com/app/id1234567890',
    'appmarket://details?id=com.tavrelo.car',
    'MARKET://details?id=com.tavrelo.car',
  ])('takes the store link %j', (link) => {
    expect(appStoreUrl(link)).toBe(link)
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,x',
    'intent://details?id=x#Intent;end',
    'market:',
    'market://',
    'market:// details',
    'itms-apps:/apps.apple.com',
    'file:///sdcard/a.apk',
    null,
  ])('refuses %j', (link) => {
    expect(appStoreUrl(link)).toBe('')
  })
})
