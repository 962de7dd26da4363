/*
 * Checks the request helpers with tables of input and output, and createHttp with fake fetch
 * functions that are passed in, so no network is needed. For uploads the file registry comes
 * first: it hands out a path, and upload() turns that path back into the File it sends. A reply
 * with an error status still resolves a request, while a network failure, a timeout or an
 * unreadable file rejects with a `request:fail` or `uploadFile:fail` message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appendQuery, createHttp, decodeBody, formEncode, requestParts } from './http'
import { createFileRegistry } from './files'

describe('formEncode', () => {
  // An undefined field is left out, while null keeps its key with an empty value. Arrays and
  // objects travel as encoded JSON text, and a space becomes %20, not +.
  it.each([
    [{}, ''],
    [{ a: 1, b: 'x y' }, 'a=1&b=x%20y'],
    [{ q: '宝马', n: null, u: undefined }, 'q=%E5%AE%9D%E9%A9%AC&n='],
    [{ list: [1, 2], rec: { k: 'v' } }, 'list=%5B1%2C2%5D&rec=%7B%22k%22%3A%22v%22%7D'],
    [{ 'a&b': '=', ok: true }, 'a%26b=%3D&ok=true'],
  ])('%j → %s', (data, text) => {
    expect(formEncode(data as Record<string, unknown>)).toBe(text)
  })
})

describe('appendQuery', () => {
  // The joining sign depends on the url: `?` if it has none, `&` after existing parameters,
  // nothing after a trailing `?`. An empty query adds no sign.
  it.each([
    ['https://x/p', 'a=1', 'https://x/p?a=1'],
    ['https://x/p?appKey=K', 'a=1', 'https://x/p?appKey=K&a=1'],
    ['https://x/p?', 'a=1', 'https://x/p?a=1'],
    ['https://x/p?appKey=K', '', 'https://x/p?appKey=K'],
  ])('%s + %s', (url, q, out) => {
    expect(appendQuery(url, q)).toBe(out)
  })
})

describe('requestParts', () => {
  it('JSON POST keeps the caller headers and adds the JSON type', () => {
    // No method is passed, so this also pins POST as the default.
    expect(requestParts({ url: '/api/x', headers: { token: '' }, data: { id: 3 } })).toEqual({
      url: '/api/x',
      init: { method: 'POST', headers: { token: '', 'content-type': 'application/json' }, body: '{"id":3}' },
    })
  })

  it('form GET goes in the query, form POST in the body with the caller content type kept', () => {
    expect(requestParts({ url: '/car?appKey=K', method: 'GET', data: { id: 2 }, form: true }).url).toBe('/car?appKey=K&id=2')
    const post = requestParts({
      url: '/car',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { brand_id: 7 },
      form: true,
    })
    // The whole init is compared, so a second, lower-case content-type beside the caller's would
    // fail here.
    expect(post.init).toEqual({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'brand_id=7' })
  })
})

describe('decodeBody', () => {
  it.each([
    ['{"status":200}', { status: 200 }],
    ['not json', 'not json'],
    ['', ''],
  ])('%s', (text, out) => {
    expect(decodeBody(text)).toEqual(out)
  })
})

describe('createHttp', () => {
  afterEach(() => vi.useRealTimers())

  it('answers status, lower-case headers and the decoded body, also for an error status', async () => {
    const fetcher = vi.fn(async () => new Response('{"status":400,"msg":"no"}', { status: 500, headers: { 'X-Trace': 'abc' } }))
    const http = createHttp(createFileRegistry(), fetcher as typeof fetch)
    const res = await http.request({ url: '/api/x', data: {} })
    expect(res).toMatchObject({ statusCode: 500, data: { status: 400, msg: 'no' } })
    expect(res.headers['x-trace']).toBe('abc')
  })

  it('a network failure rejects with a message that says so', async () => {
    const http = createHttp(createFileRegistry(), (async () => {
      throw new TypeError('Failed to fetch')
    }) as typeof fetch)
    await expect(http.request({ url: '/api/x' })).rejects.toThrow('request:fail network error (Failed to fetch)')
  })

  it('times out through the abort signal', async () => {
    vi.useFakeTimers()
    // Settles only through the abort signal, like a server that does not answer; a request sent
    // without a signal would leave the test hanging.
    const fetcher = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })) as typeof fetch
    const http = createHttp(createFileRegistry(), fetcher)
    const done = http.request({ url: '/api/slow', timeout: 5000 })
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // while nothing handles it.
    const check = expect(done).rejects.toThrow('request:fail timeout')
    await vi.advanceTimersByTimeAsync(5000)
    await check
  })

  it('uploads the chosen file under the field name with its own name and type, answering the raw text', async () => {
    let sent: { url: string; init: RequestInit } | undefined
    const fetcher = (async (url: string, init: RequestInit) => {
      sent = { url, init }
      return new Response('{"status":200,"data":"/uploads/a.png"}')
    }) as typeof fetch
    // The fixed path becomes the registry's key, so the upload gets the stored File back without
    // fetching it.
    const files = createFileRegistry({ createObjectURL: () => 'blob:local/1' })
    const path = files.add(new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' }))
    const http = createHttp(files, fetcher)
    const res = await http.upload({ url: '/commons/upimg', filePath: path, name: 'file', headers: { 'content-type': 'x' } })
    expect(res.data).toBe('{"status":200,"data":"/uploads/a.png"}')
    expect(sent?.url).toBe('/commons/upimg')
    // The caller's content-type has to go: fetch writes the multipart type itself, with the
    // boundary that belongs to the body.
    expect(sent?.init.headers).toEqual({})
    const file = (sent?.init.body as FormData).get('file') as File
    expect([file.name, file.type, file.size]).toEqual(['photo.png', 'image/png', 3])
  })

  it('an upload of a path it cannot read rejects', async () => {
    const fetcher = (async () => new Response('', { status: 404 })) as typeof fetch
    // This path was not added to the registry, so resolve() fetches it, gets the 404 and throws;
    // the upload must then reject under its own prefix.
    const http = createHttp(createFileRegistry(URL, fetcher), fetcher)
    await expect(http.upload({ url: '/commons/upimg', filePath: 'blob:gone', name: 'file' })).rejects.toThrow('uploadFile:fail')
  })
})
