// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { isCancelled } from '../types'
import type { MapService, Place } from '@/utils/mapService'
import { distanceText } from '@/utils/mapPlaces'
import { wgs84ToGcj02 } from '@/utils/gcj02'
import { createLocation } from './location'

// the chooser and Leaflet load on demand: on a busy machine that takes longer than waitFor's second
const SLOW = { timeout: 10_000 }


/**
 * The stub calls back synchronously inside getCurrentPosition. An answer that has a `code` goes to
 * the failure callback, anything else becomes the `coords` of a success.
 */
function geolocation(answer: { latitude: number; longitude: number } | { code: number; message: string }): Geolocation {
  return {
    getCurrentPosition(ok, fail) {
      if ('code' in answer) fail?.(answer as GeolocationPositionError)
      else ok({ coords: answer } as GeolocationPosition)
    },
  } as Geolocation
}

/** The map service: its client for the app's calls, and the requests the chooser makes itself. */
function service(over: Partial<MapService> = {}) {
  // `over` is spread last, so a test can replace one call and keep the other defaults. The second
  // place has NaN coordinates, which is why the search tests expect one result from two places.
  return {
    drivingRoute: async () => ({ paths: [] }),
    reverseGeocode: vi.fn(async () => ({ city: '西安市', address: '陕西省西安市雁塔区小寨东路1号' })),
    placeSearch: vi.fn(async (): Promise<Place[]> => [
      { name: '大雁塔', address: '雁塔路', latitude: 34.2196, longitude: 108.9640 },
      { name: '坏点', address: '', latitude: NaN, longitude: NaN },
    ]),
    request: vi.fn(async (path: string, _data: Record<string, unknown>) =>
      path === '/v3/place/around'
        ? {
            pois: [
              { name: '小寨地铁站', address: '长安中路与小寨东路交叉口', location: '108.9467,34.2241', distance: '120' },
              { name: '赛格国际购物中心', address: '长安中路123号', location: '108.9468,34.2226', distance: '1350' },
            ],
          }
        : { geocodes: [{ location: '116.3975,39.9087' }] },
    ),
    ...over,
  }
}

/** where the places around were last asked for, and every address geocoded */
const aroundAt = (svc: ReturnType<typeof service>) => svc.request.mock.calls.filter(([p]) => p === '/v3/place/around').at(-1)?.[1].location
/**
 * Addresses come back in call order, so comparing with a one-element array also proves that a
 * single geocoding request was made.
 */
const geocoded = (svc: ReturnType<typeof service>) => svc.request.mock.calls.filter(([p]) => p === '/v3/geocode/geo').map(([, d]) => d.address)

/**
 * The default `svc` is built anew on every call, so call counts never carry over between tests.
 * The same object serves as client and as request function, which lets a test check both kinds of
 * call on one `svc`.
 */
function setup(geo: Geolocation | undefined, svc = service()) {
  const backs: (() => void)[] = []
  const log = vi.fn()
  const location = createLocation({
    geolocation: () => geo,
    mapService: () => svc,
    mapRequest: () => svc.request,
    tileUrl: '',
    // The comma expression registers the handler and returns its release. `backs` therefore holds
    // just the handlers still registered, and an empty array means the sheet has let go of the
    // back gesture.
    onBack: (fn) => (backs.push(fn), () => void backs.splice(backs.indexOf(fn), 1)),
    log,
  })
  return { location, svc, backs, log }
}

// A settled sheet stays in the body until its transition ends or the grace timer fires, which can
// be after the test is over. Without this the next test's selectors could find the old chooser.
afterEach(() => document.querySelectorAll('.tav-overlay').forEach((n) => n.remove()))

describe('getLocation', () => {
  it('answers GCJ-02 with the city of that point', async () => {
    const { location, svc } = setup(geolocation({ latitude: 34.26, longitude: 108.94 }))
    // The expectation goes through the same conversion as the code, so this proves that the
    // browser's point is converted once, not that the conversion's figures are right.
    const g = wgs84ToGcj02(34.26, 108.94)
    await expect(location.getLocation()).resolves.toEqual({ latitude: g.latitude, longitude: g.longitude, city: '西安市' })
    // The service takes longitude first, the reverse of the order used by wgs84ToGcj02.
    expect(svc.reverseGeocode).toHaveBeenCalledWith(g.longitude, g.latitude)
  })

  it('keeps the position when only the city cannot be found', async () => {
    const { location, log } = setup(
      geolocation({ latitude: 34.26, longitude: 108.94 }),
      service({ reverseGeocode: async () => Promise.reject(new Error('map service refused')) }),
    )
    // The promise has to resolve although the lookup rejected: getLocation catches that error,
    // logs it and leaves the city as an empty string.
    await expect(location.getLocation()).resolves.toMatchObject({ city: '' })
    expect(log).toHaveBeenCalledWith('reverse geocoding failed', expect.any(Error))
  })

  it.each([
    ['a refusal', geolocation({ code: 1, message: 'User denied Geolocation' }), 'getLocation:fail User denied Geolocation'],
    ['no geolocation', undefined, 'getLocation:fail unsupported'],
  ])('%s rejects', async (_n, geo, msg) => {
    // The refusal's text is the browser's message behind the `getLocation:fail` prefix. With no
    // geolocation object the promise rejects before anything is asked.
    await expect(setup(geo).location.getLocation()).rejects.toThrow(msg)
  })
})

describe('chooseLocation', () => {
  // Searches the whole document, because the chooser is mounted on its own node under the body.
  const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)
  // Waits until the chooser is in the document, since chooseLocation first imports the component
  // and returns before anything is rendered. The flush then lets promises that are already settled
  // run their callbacks.
  const open = async (location: ReturnType<typeof setup>['location'], opts?: { latitude?: number; longitude?: number }) => {
    const chosen = location.chooseLocation(opts)
    await vi.waitFor(() => expect(q('.tav-location')).not.toBeNull(), SLOW)
    await flushPromises()
    // wrapped: awaiting the bare promise would wait for the answer itself
    return { chosen }
  }

  // Throws while the element is missing. Inside waitFor that counts as one more failed attempt and
  // is retried.
  const picked = () => q('[data-test=picked]')!.textContent ?? ''
  const here = (lat: number, lng: number) => wgs84ToGcj02(lat, lng)

  it('opens on the phone\'s position: the address under the pin and the places around it, and 确定 answers it', async () => {
    const { location, svc } = setup(geolocation({ latitude: 34.26, longitude: 108.94 }))
    const { chosen } = await open(location)
    const g = here(34.26, 108.94)
    await vi.waitFor(() => expect(picked()).toContain('陕西省西安市雁塔区小寨东路1号'), SLOW)
    // Checks the last call because getLocation has already used reverseGeocode once to find the
    // city.
    expect(svc.reverseGeocode).toHaveBeenLastCalledWith(g.longitude, g.latitude)
    expect(aroundAt(svc)).toBe(`${g.longitude},${g.latitude}`)
    await vi.waitFor(() => expect(document.querySelectorAll('[data-test=nearby]')).toHaveLength(2), SLOW)
    // The service gives the distance as the string '120', shown as 120m.
    expect(q('[data-test=nearby]')!.textContent).toContain('120m')
    q<HTMLButtonElement>('.tav-location__confirm')!.click()
    // The name is empty because no place was picked: the answer is the bare point with its
    // address.
    await expect(chosen).resolves.toEqual({ name: '', address: '陕西省西安市雁塔区小寨东路1号', latitude: g.latitude, longitude: g.longitude })
  })

  it('a place around picked from the list is answered with its name; the list stays', async () => {
    const { location } = setup(geolocation({ latitude: 34.26, longitude: 108.94 }))
    const { chosen } = await open(location)
    await vi.waitFor(() => expect(document.querySelectorAll('[data-test=nearby]')).toHaveLength(2), SLOW)
    // Index 1 is the second place of the stubbed answer, so its `location` of '108.9468,34.2226'
    // must come back as latitude 34.2226 and longitude 108.9468.
    document.querySelectorAll<HTMLElement>('[data-test=nearby]')[1].click()
    await vi.waitFor(() => expect(picked()).toContain('赛格国际购物中心'), SLOW)
    expect(document.querySelectorAll('[data-test=nearby]')).toHaveLength(2)
    expect(document.querySelectorAll('[data-test=nearby]')[1].getAttribute('aria-current')).toBe('true')
    q<HTMLButtonElement>('.tav-location__confirm')!.click()
    await expect(chosen).resolves.toEqual({ name: '赛格国际购物中心', address: '长安中路123号', latitude: 34.2226, longitude: 108.9468 })
  })

  it('a tap on the map brings that point under the pin and looks it up', async () => {
    const { location, svc } = setup(geolocation({ latitude: 34.26, longitude: 108.94 }))
    const { chosen } = await open(location)
    // Leaflet puts this class on the element when it creates the map. A click sent earlier would
    // find no map listening.
    await vi.waitFor(() => expect(q('.tav-location .tav-map.leaflet-container')).not.toBeNull(), SLOW)
    // Opening makes two lookups, one for the city in getLocation and one for the address under the
    // pin. Waiting for both means that the third call can only come from the tap.
    await vi.waitFor(() => expect(svc.reverseGeocode).toHaveBeenCalledTimes(2), SLOW)
    q('.tav-location .tav-map')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }))
    await vi.waitFor(() => expect(svc.reverseGeocode).toHaveBeenCalledTimes(3), SLOW)
    await flushPromises()
    q<HTMLButtonElement>('.tav-location__confirm')!.click()
    const place = await chosen
    // The tapped point depends on the map's projection and size, so it is read back from the last
    // lookup instead of being computed. The arguments are longitude, then latitude.
    const [lng, lat] = (svc.reverseGeocode as ReturnType<typeof vi.fn>).mock.calls.at(-1)!
    expect([place.latitude, place.longitude]).toEqual([lat, lng])
    expect(place.address).toBe('陕西省西安市雁塔区小寨东路1号')
  })

  it('without a position it opens on the chosen city and says it could not locate; the control tries again', async () => {
    let answer: Parameters<typeof geolocation>[0] = { code: 1, message: 'User denied Geolocation' }
    // `answer` is read at each request, so reassigning it below makes the second attempt succeed
    // where the first was refused.
    const geo = { getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => geolocation(answer).getCurrentPosition(ok, fail) } as Geolocation
    const { location, svc } = setup(geo)
    const chosen = location.chooseLocation({ city: '北京市' })
    await vi.waitFor(() => expect(geocoded(svc)).toEqual(['北京市']), SLOW)
    // The city's geocoded point, '116.3975,39.9087' from the stub, becomes the centre for the
    // places around.
    await vi.waitFor(() => expect(aroundAt(svc)).toBe('116.3975,39.9087'), SLOW)
    expect(q('.tav-location__card')!.textContent).toContain('未能获取当前位置')
    answer = { latitude: 34.26, longitude: 108.94 }
    q<HTMLButtonElement>('[data-test=locate-here]')!.click()
    const g = here(34.26, 108.94)
    await vi.waitFor(() => expect(aroundAt(svc)).toBe(`${g.longitude},${g.latitude}`), SLOW)
    await vi.waitFor(() => expect(q('.tav-location__card')!.textContent).not.toContain('未能获取当前位置'), SLOW)
    q<HTMLButtonElement>('.tav-location__cancel')!.click()
    // The catch turns the rejection into a value to inspect. A promise that resolved would hand
    // over a place instead and fail the check.
    expect(isCancelled(await chosen.catch((e) => e))).toBe(true)
  })

  it('without a position or a city nothing is picked, and the search looks in every city', async () => {
    const { location, svc } = setup(geolocation({ code: 1, message: 'User denied Geolocation' }))
    const { chosen } = await open(location)
    await vi.waitFor(() => expect(q('.tav-location__card')!.textContent).toContain('未能获取当前位置'), SLOW)
    // getLocation rejects before it reaches its city lookup, so not even that call is made.
    expect(svc.reverseGeocode).not.toHaveBeenCalled()
    expect(q<HTMLButtonElement>('.tav-location__confirm')!.disabled).toBe(true)
    const input = q<HTMLInputElement>('.tav-location__search input')!
    input.value = '大雁塔'
    // Assigning `value` fires no event, so the input event is sent by hand to pass the text on
    // before Enter starts the search.
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    // The city is empty because neither the position nor the caller supplied one.
    await vi.waitFor(() => expect(svc.placeSearch).toHaveBeenCalledWith('大雁塔', ''), SLOW)
    q<HTMLButtonElement>('.tav-location__cancel')!.click()
    expect(isCancelled(await chosen.catch((e) => e))).toBe(true)
  })

  it('a place chosen before the position comes is not moved by it', async () => {
    let answer: (() => void) | undefined
    const slow = {
      getCurrentPosition(ok: PositionCallback) {
        // Keeps the success callback instead of calling it, so the test decides when the position
        // arrives.
        answer = () => ok({ coords: { latitude: 34.26, longitude: 108.94 } } as GeolocationPosition)
      },
    } as Geolocation
    const { location } = setup(slow)
    const { chosen } = await open(location)
    const input = q<HTMLInputElement>('.tav-location__search input')!
    input.value = '大雁塔'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await vi.waitFor(() => expect(document.querySelectorAll('.tav-location__result')).toHaveLength(1), SLOW)
    document.querySelectorAll<HTMLElement>('.tav-location__result')[0].click()
    await vi.waitFor(() => expect(picked()).toContain('大雁塔'), SLOW)
    answer!()
    // After the position arrives getLocation still awaits the city lookup. The flushes let that
    // chain finish, as the check below would also pass if it ran too early.
    await flushPromises()
    await flushPromises()
    expect(picked()).toContain('大雁塔')
    q<HTMLButtonElement>('.tav-location__confirm')!.click()
    await expect(chosen).resolves.toMatchObject({ name: '大雁塔', latitude: 34.2196 })
  })

  it('a search lists the places with a position; tapping one chooses it', async () => {
    const { location, svc } = setup(geolocation({ latitude: 34.26, longitude: 108.94 }))
    const { chosen } = await open(location)
    const input = q<HTMLInputElement>('.tav-location__search input')!
    input.value = '大雁塔'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    // No city was passed in, so 西安市 comes from the reverse geocoding of the phone's position.
    await vi.waitFor(() => expect(svc.placeSearch).toHaveBeenCalledWith('大雁塔', '西安市'), SLOW)
    await vi.waitFor(() => expect(document.querySelectorAll('.tav-location__result')).toHaveLength(1), SLOW)
    document.querySelectorAll<HTMLElement>('.tav-location__result')[0].click()
    await vi.waitFor(() => expect(q('.tav-location__results')).toBeNull(), SLOW)
    q<HTMLButtonElement>('.tav-location__confirm')!.click()
    await expect(chosen).resolves.toEqual({ name: '大雁塔', address: '雁塔路', latitude: 34.2196, longitude: 108.964 })
  })

  it.each([
    ['取消', (backs: (() => void)[]) => (void backs, q('.tav-location__cancel')!.click())],
    ['the back gesture', (backs: (() => void)[]) => backs[0]()],
  ])('%s rejects with Cancelled and removes the chooser', async (_n, act) => {
    const { location, backs } = setup(undefined)
    // Both coordinates are finite, so they become the chooser's initial point, and the missing
    // geolocation does not matter here.
    const { chosen } = await open(location, { latitude: 39.9, longitude: 116.4 })
    act(backs)
    expect(isCancelled(await chosen.catch((e) => e))).toBe(true)
    // settle releases the back handler before it rejects, so the list is already empty once the
    // rejection is seen.
    expect(backs).toHaveLength(0)
    // The default wait of one second is enough: the sheet is removed after CLOSE_GRACE_MS, 800 ms,
    // even if no transition end is reported.
    await vi.waitFor(() => expect(q('.tav-overlay')).toBeNull())
  })
})

describe('distanceText', () => {
  // The rows fix the rounding at each step: whole metres below 1000, one decimal from there (1350
  // reads 1.4km), whole kilometres by 12,600. Negative and NaN distances give an empty text.
  it.each([
    [0, '0m'],
    [120.4, '120m'],
    [999, '999m'],
    [1000, '1.0km'],
    [1350, '1.4km'],
    [12_600, '13km'],
    [-1, ''],
    [NaN, ''],
  ])('%j m reads %j', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })
})
