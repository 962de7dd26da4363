// The cleaner of server HTML, run in the real browser engine: DOM stand-ins parse HTML too loosely
// to show what a page would actually execute.
import { build, type Rollup } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './support'

/**
 * Both are set in `beforeAll` and shared by all cases below.
 */
let browser: Browser
let page: Page

beforeAll(async () => {
  // Bundles the cleaner in memory, without the project's Vite config. The `iife` format with the
  // name `cleaner` puts the exports on `window.cleaner`, where `clean` looks for them, so the two
  // names must change together.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'src/utils/sanitize.ts', formats: ['iife'], name: 'cleaner', fileName: 'cleaner' } },
  })) as Rollup.RollupOutput[]
  // The output list can hold assets besides code, hence the search for the chunk.
  const code = out.flatMap((o) => o.output).find((c): c is Rollup.OutputChunk => c.type === 'chunk')!.code
  browser = await launchBrowser()
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: code })
})
afterAll(async () => {
  // If the build or launch failed there is no browser, and the teardown must not add an error of
  // its own.
  await browser?.close()
})

/**
 * The function runs inside the page, so it cannot see variables of this file; both values travel
 * as one serialised argument, in which null and undefined survive.
 */
const clean = (html: unknown, base?: string) => page.evaluate(([h, b]) => (window as any).cleaner.sanitizeHtml(h, b) as string, [html, base] as const)

describe('sanitizeHtml', () => {
  it.each([
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p style="position:fixed;inset:0">x</p>', '<p>x</p>'],
    ['<style>body{display:none}</style><b>x</b>', '<b>x</b>'],
    ['<form action="/steal"><button>提交</button></form>', '<button>提交</button>'],
    ['<iframe src="https://evil.example"></iframe>ok', 'ok'],
    ['<svg><script>alert(1)</script></svg>', ''],
  ])('cleans %s', async (html, safe) => {
    // Exact comparison also pins what happens to the content: a dropped form leaves its button
    // behind, while script, style and svg take theirs with them.
    expect(await clean(html)).toBe(safe)
  })

  it.each([
    '<p>满减 &amp; 折扣 <b>10元</b></p>',
    '<img src="https://cdn.example/a.png" alt="图">',
    '<video src="/uploads/a.mp4" controls=""></video>',
    '<a href="https://tavrelo.example/n/1">详情</a>',
  ])('keeps %s', async (html) => {
    // The inputs are written as the browser serialises them, such as `controls=""`, or an
    // untouched element would still differ.
    expect(await clean(html)).toBe(html)
  })

  it('loads relative pictures and videos from the REST server, absolute ones and the app’s own as they are', async () => {
    // Covers a path without a leading slash, which gains one, and `/static/`, which keeps pointing
    // at the app.
    const html = '<img src="/public/imgs/icons/0/4.png"><img src="https://cdn.example/a.png"><img src="/static/logo.svg"><video src="uploads/v.mp4" poster="/uploads/p.jpg"></video>'
    expect(await clean(html, 'https://api.example')).toBe(
      '<img src="https://api.example/public/imgs/icons/0/4.png"><img src="https://cdn.example/a.png"><img src="/static/logo.svg">' +
        '<video src="https://api.example/uploads/v.mp4" poster="https://api.example/uploads/p.jpg"></video>',
    )
  })

  it.each([null, undefined, ''])('renders %s as nothing', async (v) => {
    expect(await clean(v)).toBe('')
  })
})
