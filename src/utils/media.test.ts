/*
 * Pins how a server path and a base join into one address: a single slash at the seam, with
 * absolute, /static/ and empty values returned without the base.
 */
import { describe, expect, it } from 'vitest'
import { mediaUrl } from './media'

describe('mediaUrl', () => {
  it.each([
    ['/uploads/a.jpg', 'https://api.test', 'https://api.test/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://api.test/', 'https://api.test/uploads/a.jpg'],
    ['/public/media/top.mp4', 'https://api.test', 'https://api.test/public/media/top.mp4'],
    ['/uploads/a.jpg', '', '/uploads/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://api.test', 'https://cdn.test/a.jpg'],
    ['//cdn.test/a.jpg', 'https://api.test', '//cdn.test/a.jpg'],
    ['data:image/png;base64,AAAA', 'https://api.test', 'data:image/png;base64,AAAA'],
    ['blob:https://app.test/1', 'https://api.test', 'blob:https://app.test/1'],
    ['/static/icons/0/6.png', 'https://api.test', '/static/icons/0/6.png'],
    ['', 'https://api.test', ''],
    [null, 'https://api.test', ''],
  ])('%j against %j → %j', (path, base, url) => {
    // The null row is legal because the path parameter is unknown; its typeof test turns it into
    // ''.
    expect(mediaUrl(path, base)).toBe(url)
  })
})
