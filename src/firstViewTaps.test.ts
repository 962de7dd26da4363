// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { EARLY_TAPS_KEY, keepEarlyTaps, replayEarlyTaps } from './firstView'

type Win = Window & Record<string, unknown>
/**
 * Through unknown, because Window has no string index signature and the keeping is stored under a
 * key.
 */
const win = window as unknown as Win

// the first view as index.html paints it, and the app's render of the same screen
const FIRST_VIEW = `<div class="app" data-first-view>
  <div class="entries"><button class="entry">代洗车</button><button class="entry">租车</button></div>
  <img class="hero__arrow" alt="查看公告" src="/top.png">
  <p class="line">便捷洗车</p><p class="line">便捷洗车</p>
  <nav class="tab-bar"><button class="tab-bar__item on" data-tab="pages/index/index"><span>首页</span></button><button class="tab-bar__item" data-tab="pages/CarRental/CarRental"><img alt="" src="/r.png"><span>租车</span></button></nav>
</div>`

/** Starts the keeping as the inlined boot script does, on the first view. */
function firstView() {
  document.body.innerHTML = `<div id="app">${FIRST_VIEW}</div>`
  // Run from its source text, so a helper or constant taken from the module would fail here as it
  // would in index.html.
  new Function('window', `(${keepEarlyTaps.toString()})(window,${JSON.stringify(EARLY_TAPS_KEY)})`)(win)
}

/** Mounts "the app": the same markup, every element recording its clicks. */
function mountApp(): string[] {
  const clicked: string[] = []
  const app = document.getElementById('app')!
  // One assignment swaps the whole content, as the real mount does. The dropped attribute is not
  // part of an element's signature, so the lookups still match.
  app.innerHTML = FIRST_VIEW.replace(' data-first-view', '')
  // A click bubbles, so without the target check each ancestor would record it too. The index is
  // the element's place among all in #app, which indexIn computes as well.
  app.querySelectorAll('*').forEach((el, i) => el.addEventListener('click', (e) => e.target === el && clicked.push(`${i}:${el.textContent?.trim() || el.getAttribute('alt')}`)))
  // Called at once, before the mutation observer reports the change; it removes the key, so the
  // observer then finds nothing to replay and the tap is not doubled.
  replayEarlyTaps(window, app)
  return clicked
}

const q = (sel: string, n = 0) => document.querySelectorAll<HTMLElement>(`#app ${sel}`)[n]
const indexIn = (sel: string, n = 0) => [...document.querySelectorAll('#app *')].indexOf(q(sel, n))

afterEach(() => {
  // The window outlives each test, so a keeping left under the key would leak into the next one.
  delete win[EARLY_TAPS_KEY]
  document.body.innerHTML = ''
})

describe('taps on the first view', () => {
  it.each([
    ['a tab of the tab bar, tapped on its picture', () => q('.tab-bar__item img').click(), () => `${indexIn('.tab-bar__item img')}:`],
    ['an entry button', () => q('.entry', 1).click(), () => `${indexIn('.entry', 1)}:租车`],
    ['a picture', () => q('.hero__arrow').click(), () => `${indexIn('.hero__arrow')}:查看公告`],
    ['the second of two alike', () => q('.line', 1).click(), () => `${indexIn('.line', 1)}:便捷洗车`],
  ])('are made again on the app once it is mounted: %s', (_, tap, expected) => {
    firstView()
    tap()
    // Read while the first view is still there; the same markup gives the same index after the
    // mount.
    const want = expected()
    // For the second of two alike, one earlier paragraph has the same signature, so n is 1 and the
    // search passes over the first match.
    expect(mountApp()).toEqual([want])
  })

  it('replays only the last tap, once, and none after the app has taken over', () => {
    firstView()
    q('.entry', 0).click()
    q('.entry', 1).click()
    q('.tab-bar__item', 1).click()
    const want = `${indexIn('.tab-bar__item', 1)}:租车`
    // Each tap overwrites the one before it, so the two entry buttons get no click.
    expect(mountApp()).toEqual([want])
    expect(win[EARLY_TAPS_KEY]).toBeUndefined()
    // The key is gone, so the optional call does nothing; the listeners were removed with it, and
    // the next click is not kept.
    replayEarlyTaps(window, document.getElementById('app')!)
    q('.entry', 0).click()
    expect(win[EARLY_TAPS_KEY]).toBeUndefined()
  })

  it('a key that activates what is not a button counts as its tap; the focus moves to the same control', () => {
    firstView()
    q('.tab-bar__item', 1).focus()
    // An image gets no click of its own from Enter, so the key itself is kept as the tap; for a
    // button it would be left to the browser.
    q('.hero__arrow').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    const want = `${indexIn('.hero__arrow')}:查看公告`
    expect(mountApp()).toEqual([want])
    // The focused button went away with the old markup and the focus fell back to the body, which
    // is the condition for moving it. The query finds the new button, not the old one.
    expect(document.activeElement).toBe(q('.tab-bar__item', 1))
  })

  it('is done by the boot script itself as the app\'s mount replaces the first view', async () => {
    firstView()
    q('.entry', 1).click()
    const want = `${indexIn('.entry', 1)}:租车`
    const clicked: string[] = []
    const app = document.getElementById('app')!
    app.innerHTML = FIRST_VIEW.replace(' data-first-view', '')
    // The handlers are added in the same run as the swap, so they are in place when the observer
    // replays the tap.
    app.querySelectorAll('*').forEach((el, i) => el.addEventListener('click', (e) => e.target === el && clicked.push(`${i}:${el.textContent?.trim()}`)))
    // Gives the observer its turn; nothing here calls replayEarlyTaps.
    await new Promise((r) => setTimeout(r, 0))
    expect(clicked).toEqual([want])
    expect(win[EARLY_TAPS_KEY]).toBeUndefined()
  })

  it('does nothing when nothing was tapped, or what was tapped is not in the app', () => {
    firstView()
    expect(mountApp()).toEqual([])
    firstView()
    q('.entry', 1).click()
    const app = document.getElementById('app')!
    app.innerHTML = '<div class="app"><button class="entry">代洗车</button></div>'
    let clicks = 0
    app.querySelector('button')!.addEventListener('click', () => clicks++)
    replayEarlyTaps(window, app)
    // The remaining button has the same tag and class but another text, so its signature differs
    // and the tap is dropped rather than given to a near match.
    expect(clicks).toBe(0)
  })
})
