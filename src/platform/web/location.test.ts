// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { isCancelled } from '../types'
import type { MapService, Place } from '@/utils/mapService'
import { wgs84ToGcj02 } from '@/utils/gcj02'
import { createLocation } from './location'

// the chooser and Leaflet load on demand: on a busy machine that takes longer than waitFor's second
const SLOW = { timeout: 10_000 }


function geolocation(answer: { latitude: number; longitude: number } | { code: number; message: string }): Geolocation {
  return {
    getCurrentPosition(ok, fail) {
      if ('code' in answer) fail?.(answer as GeolocationPositionError)
      else ok({ coords: answer } as GeolocationPosition)
    },
  } as Geolocation
}

function service(over: Partial<MapService> = {}): MapService {
  return {
    drivingRoute: async () => ({ paths: [] }),
    reverseGeocode: vi.fn(async () => ({ city: '西安市', address: '陕西省西安市雁塔区小寨东路1号' })),
    placeSearch: vi.fn(async (): Promise<Place[]> => [
      { name: '大雁塔', address: '雁塔路', latitude: 34.2196, longitude: 108.9640 },
      { name: '坏点', address: '', latitude: NaN, longitude: NaN },
    ]),
    ...over,
  }
}

function setup(geo: Geolocation | undefined, svc = service()) {
  const backs: (() => void)[] = []
  const log = vi.fn()
  const location = createLocation({
    geolocation: () => geo,
    mapService: () => svc,
    tileUrl: '',
    onBack: (fn) => (backs.push(fn), () => void backs.splice(backs.indexOf(fn), 1)),
    log,
  })
  return { location, svc, backs, log }
}

afterEach(() => document.querySelectorAll('.tav-overlay').forEach((n) => n.remove()))

describe('getLocation', () => {
  it('answers GCJ-02 with the city of that point', async () => {
    const { location, svc } = setup(geolocation({ latitude: 34.26, longitude: 108.94 }))
    const g = wgs84ToGcj02(34.26, 108.94)
    await expect(location.getLocation()).resolves.toEqual({ latitude: g.latitude, longitude: g.longitude, city: '西安市' })
    expect(svc.reverseGeocode).toHaveBeenCalledWith(g.longitude, g.latitude)
  })

  it('keeps the position when only the city cannot be found', async () => {
    const { location, log } = setup(
      geolocation({ latitude: 34.26, longitude: 108.94 }),
      service({ reverseGeocode: async () => Promise.reject(new Error('map service refused')) }),
    )
    await expect(location.getLocation()).resolves.toMatchObject({ city: '' })
    expect(log).toHaveBeenCalledWith('reverse geocoding failed', expect.any(Error))
  })

  it.each([
    ['a refusal', geolocation({ code: 1, message: 'User denied Geolocation' }), 'getLocation:fail User denied Geolocation'],
    ['no geolocation', undefined, 'getLocation:fail unsupported'],
  ])('%s rejects', async (_n, geo, msg) => {
    await expect(setup(geo).location.getLocation()).rejects.toThrow(msg)
  })
})

describe('chooseLocation', () => {
  const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)
  const open = async (location: ReturnType<typeof setup>['location'], opts?: { latitude?: number; longitude?: number }) => {
    const chosen = location.chooseLocation(opts)
    await vi.waitFor(() => expect(q('.tav-location')).not.toBeNull(), SLOW)
    await flushPromises()
    // wrapped: awaiting the bare promise would wait for the answer itself
    return { chosen }
  }

  it('a tap on the map drops the pin, finds the address, and 确定 answers it', async () => {
    const { location, svc } = setup(geolocation({ latitude: 34.26, longitude: 108.94 }))
    const { chosen } = await open(location)
    expect(q<HTMLButtonElement>('.tav-location__confirm')!.disabled).toBe(true)
    await vi.waitFor(() => expect(q('.tav-location .tav-map.leaflet-container')).not.toBeNull(), SLOW)
    q('.tav-location .tav-map')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }))
    await vi.waitFor(() => expect(document.querySelectorAll('.tav-location .leaflet-marker-icon')).toHaveLength(1), SLOW)
    await vi.waitFor(() => expect(q('.tav-location__card')!.textContent).toContain('陕西省西安市雁塔区小寨东路1号'), SLOW)
    q<HTMLButtonElement>('.tav-location__confirm')!.click()
    const place = await chosen
    expect(place).toMatchObject({ name: '', address: '陕西省西安市雁塔区小寨东路1号' })
    const [lng, lat] = (svc.reverseGeocode as ReturnType<typeof vi.fn>).mock.calls.at(-1)!
    expect([place.latitude, place.longitude]).toEqual([lat, lng])
    await vi.waitFor(() => expect(q('.tav-overlay')).toBeNull())
  })

  it('a search lists the places with a position; tapping one chooses it', async () => {
    const { location, svc } = setup(geolocation({ latitude: 34.26, longitude: 108.94 }))
    const { chosen } = await open(location)
    const input = q<HTMLInputElement>('.tav-location__search input')!
    input.value = '大雁塔'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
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
    const { chosen } = await open(location, { latitude: 39.9, longitude: 116.4 })
    act(backs)
    expect(isCancelled(await chosen.catch((e) => e))).toBe(true)
    expect(backs).toHaveLength(0)
    await vi.waitFor(() => expect(q('.tav-overlay')).toBeNull())
  })
})
