/*
 * Checks how a wash order's three progress codes, written d, c and s for driver, cleaner and
 * return driver, become footer, stage, tip line and map plan. One builder makes the orders from
 * those codes, so the same triple can be followed from one rule to the next. Expected map plans
 * are put together by small helpers, and the centre shift they borrow from the code is recomputed
 * by hand in its own case. Labels, the progress log and the clock texts follow as tables of input
 * and output, with the current time passed in as an argument.
 */
import { describe, expect, it } from 'vitest'
import {
  CAR_ICON,
  PERSON_ICON,
  expectedTime,
  footerKind,
  gcj02ToWgs84,
  jinduSteps,
  listDate,
  listStatusLabel,
  keepsPicture,
  mapPlan,
  payTypeLabel,
  progressStage,
  routePoints,
  tipLine,
  waitClock,
  type WashOrder,
} from './washOrder'

const CAR = { latitude: 34.26, longitude: 108.94 }
const DRIVER = { real_name: '王师傅', nickname: '老王', phone: '13900000001', image: '', latitude: 34.2, longitude: 108.9 }
/**
 * The shop's position is text while the others are numbers, so the map cases also cover the
 * conversion of numeric strings.
 */
const CLEANER = { real_name: '李洁', phone: '13900000002', address: '高新洗车店', latitude: '34.3', longitude: '108.99' }
const SEND = { real_name: '赵送', phone: '13900000003', latitude: 34.28, longitude: 108.96 }

/**
 * A null `d` means no driver object at all, with the status sent as 0. A null `s` is passed on as
 * null, because some rules tell it apart from 0. Cleaner and return driver are present unless
 * `extra`, spread last, replaces them.
 */
function order(d: number | null, c: number | null, s: number | null, extra: Partial<WashOrder> = {}): WashOrder {
  return {
    id: 7,
    order_sn: 'W1',
    status: 1,
    is_pay: 1,
    pay_type: 2,
    money: '39.00',
    pay_time: '2025-03-01 10:59:30',
    cleane_time: '2025-03-01 11:40:00',
    address: '大雁塔北广场',
    ...CAR,
    driver: d === null ? null : DRIVER,
    driver_status: d ?? 0,
    cleaner: CLEANER,
    cleaner_status: c ?? 0,
    senddriver: SEND,
    send_driver_status: s,
    jindu: '',
    ...extra,
  }
}

/**
 * Markers and route ends keep the server's coordinates, merely turned into numbers; the map centre
 * alone is shifted.
 */
const at = (p: { latitude: number | string; longitude: number | string }) => ({
  latitude: Number(p.latitude),
  longitude: Number(p.longitude),
})
/**
 * Uses the function under test, so these cases prove which point is the centre, not that the shift
 * is right. The formula has its own case further down.
 */
const centre = (p: { latitude: number | string; longitude: number | string }) => gcj02ToWgs84(Number(p.latitude), Number(p.longitude))
/**
 * The id is the marker's place in the plan, 0 or 1. Which icon stands at which point changes by
 * leg: while the car is driven, the car icon sits at the driver's position.
 */
const car = (id: number, p: { latitude: number | string; longitude: number | string }) => ({ id, ...at(p), ...CAR_ICON })
const person = (id: number, p: { latitude: number | string; longitude: number | string }) => ({ id, ...at(p), ...PERSON_ICON })

describe('stage rules', () => {
  // d, c, s, footer, stage, tip text (expected "12:00"), tip cancel
  it.each([
    ['no driver yet', order(null, 0, 0), 'calling', null],
    ['driver, d = 1', order(1, 0, 0), 'calling', null],
    ['driver coming, s the number 0', order(0, 0, 0), 'coming', null],
    ['driver coming but s null: not Coming', order(0, 0, null), 'progress', null],
    ['to the shop', order(3, 0, null), 'progress', { title: '接车员正在前往', step: 1 }],
    ['to the shop, s 0', order(3, 0, 0), 'progress', { title: '接车员正在前往', step: 1 }],
    ['at the shop', order(2, 0, null), 'progress', { title: '到达洗车店', step: 2 }],
    ['at the shop, s 0', order(2, 0, 0), 'progress', { title: '到达洗车店', step: 2 }],
    ['washing', order(2, 2, 0), 'progress', { title: '正在洗车', step: 2 }],
    ['return driver assigned', order(2, 2, 1), 'progress', { title: '正在送还车辆', step: 2 }],
    ['bringing it back', order(2, 2, 3), 'progress', { title: '正在送还车辆', step: 3 }],
    ['back', order(2, 2, 2, { status: 2 }), 'progress', { title: '已送还车辆', step: 4 }],
    ['washed but s null: no row', order(2, 2, null), 'progress', null],
    ['wash begun elsewhere (c = 1)', order(2, 1, null), 'progress', null],
  ])('%s', (_name, o, footer, stage) => {
    // Both rules are checked on the same order because the stage is null unless the footer is
    // 'progress'. The reverse does not hold: d = 0 with s null gives the progress footer, yet no
    // stage row matches.
    expect(footerKind(o)).toBe(footer)
    expect(progressStage(o)).toEqual(stage)
  })

  it.each([
    ['arrival estimate while d ≠ 2', order(0, 0, null), { text: '预计到达时间：12:00', cancel: true }],
    ['to the shop', order(3, 0, null), { text: '预计到达时间：12:00', cancel: true }],
    ['at the shop', order(2, 0, null), { text: '到达洗车店', cancel: true }],
    ['washing', order(2, 2, 0), { text: '归还预计时间： 12:00', cancel: true }],
    ['bringing back', order(2, 2, 3), { text: '归还预计时间： 12:00', cancel: true }],
    ['all 2 but still open', order(2, 2, 2), { text: '', cancel: true }],
    ['finished and back', order(2, 2, 2, { status: 2 }), { text: '车辆已归还到达指定位置', cancel: false }],
    ['finished otherwise', order(2, 2, 3, { status: 2 }), { text: '', cancel: false }],
  ])('tip line: %s', (_name, o, tip) => {
    // The finished status is tested before the codes, so d = 2, c = 2, s = 3 gives a return
    // estimate while open and an empty text once finished. With all three at 2 on an open order no
    // branch sets a text, but cancelling stays on offer.
    expect(tipLine(o, '12:00')).toEqual(tip)
  })
})

describe('mapPlan', () => {
  it.each([
    [
      'driver coming to the car',
      order(0, 0, 0),
      { leg: 'toCar',
        centre: centre(DRIVER),
        route: { from: at(DRIVER), to: at(CAR), delayMs: 300, line: true },
        base: '2025-03-01 10:59:30',
        markers: [person(0, DRIVER), car(1, CAR)],
      },
    ],
    [
      'driving to the shop',
      order(3, 0, null),
      { leg: 'toShop',
        centre: centre(DRIVER),
        route: { from: at(DRIVER), to: at(CLEANER), delayMs: 0, line: true },
        base: '2025-03-01 10:59:30',
        markers: [car(0, DRIVER), person(1, CLEANER)],
      },
    ],
    ['at the shop', order(2, 0, null), { leg: 'atShop', centre: centre(CLEANER), route: null, base: null, markers: [car(0, CLEANER)] }],
    ['washing (c ≠ 2 covers c = 1 too)', order(2, 1, 0), { leg: 'atShop', centre: centre(CLEANER), route: null, base: null, markers: [car(0, CLEANER)] }],
    [
      'return driver to the shop',
      order(2, 2, 0),
      { leg: 'returnToShop',
        centre: centre(SEND),
        route: { from: at(SEND), to: at(CLEANER), delayMs: 0, line: true },
        base: '2025-03-01 11:40:00',
        markers: [person(0, SEND), car(1, CLEANER)],
      },
    ],
    [
      'bringing it back',
      order(2, 2, 3),
      { leg: 'returnHome',
        centre: centre(SEND),
        route: { from: at(SEND), to: at(CAR), delayMs: 0, line: true },
        base: '2025-03-01 11:40:00',
        markers: [car(0, SEND), person(1, CAR)],
      },
    ],
    ['back', order(2, 2, 2), { leg: 'back', centre: centre(CAR), route: null, base: null, markers: [car(0, CAR)] }],
    [
      'washed, the return driver taking the keys (s = 1)',
      order(2, 2, 1),
      { leg: 'keys', centre: centre(CLEANER), route: { from: at(CLEANER), to: at(CAR), delayMs: 0, line: false }, base: '2025-03-01 11:40:00', markers: [car(0, CLEANER)] },
    ],
    [
      'washing, no return driver yet',
      order(2, 2, 0, { senddriver: null }),
      { leg: 'washed', centre: centre(CLEANER), route: { from: at(CLEANER), to: at(CAR), delayMs: 0, line: false }, base: '2025-03-01 11:40:00', markers: [car(0, CLEANER)] },
    ],
    ['no driver yet', order(null, 0, 0), null],
    ['d = 1', order(1, 0, 0), null],
    ['a needed position missing', order(3, 0, null, { cleaner: { address: 'x' } }), null],
  ])('%s', (_name, o, plan) => {
    // A null plan means the map keeps what it shows, while a null route inside a plan removes the
    // line. In the last row the cleaner has an address but no position, so the whole plan is
    // dropped rather than drawn in part. With s = 0 it is the presence of a return driver that
    // decides between 'returnToShop' and 'washed'.
    expect(mapPlan(o)).toEqual(plan)
  })
})

describe('keepsPicture', () => {
  // The assertion holds because the builder supplies the shop's and the car's positions, the two
  // that the 'keys' plan needs.
  const keys = mapPlan(order(2, 2, 1))!
  it.each([
    // the return driver's way to the shop and its expected time stay while he takes the keys
    ['returnToShop', true],
    ['washed', true],
    ['keys', true],
    // nothing of the return to keep: the car at the shop with the return estimate
    [null, false],
    ['atShop', false],
    ['toShop', false],
  ] as const)('at s = 1 over a map showing %j: keeps it %j', (shown, keeps) => {
    // Keeping the picture depends on what is already on screen: an empty map (null) or an earlier
    // leg must be drawn anew.
    expect(keepsPicture(keys, shown)).toBe(keeps)
  })
  it('only the keys stage keeps a picture', () => {
    // Once s is 3 the car is on its way home, so the old picture has to give way although
    // 'returnToShop' is one that 'keys' would keep.
    expect(keepsPicture(mapPlan(order(2, 2, 3))!, 'returnToShop')).toBe(false)
  })
})

describe('gcj02ToWgs84 (centre adjustment)', () => {
  it('shifts a point by the small published amount', () => {
    // x and y are the offsets from the fixed point 105, 35: 108.94 - 105 = 3.94 and 34.26 - 35 =
    // -0.74. The angle moves by about 0.000003 radians at a radius near 4, so the latitude changes
    // by roughly 0.000012 degrees, far inside the 0.0002 limit below.
    const r = gcj02ToWgs84(34.26, 108.94)
    const x = 3.94
    const y = -0.74
    const rr = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin((y * Math.PI) / 180)
    const th = Math.atan2(y, x) - 0.000003 * Math.cos((x * Math.PI) / 180)
    expect(r.longitude).toBeCloseTo(rr * Math.cos(th) + 105, 12)
    expect(r.latitude).toBeCloseTo(rr * Math.sin(th) + 35, 12)
    // metres, not the half kilometre of the full datum change
    expect(Math.abs(r.latitude - 34.26)).toBeLessThan(0.0002)
    expect(Math.abs(r.longitude - 108.94)).toBeLessThan(0.0002)
  })
})

describe('routePoints', () => {
  it('joins the points of every step in order, reading lng,lat', () => {
    // The input has longitude first and the output latitude first, so each pair comes out swapped.
    // An empty polyline adds no points. Spreading turns the Float64Array into a plain array that
    // can be compared with the literal.
    expect([...routePoints([{ polyline: '108.9,34.2;108.91,34.21' }, { polyline: '108.92,34.22' }, { polyline: '' }])]).toEqual([34.2, 108.9, 34.21, 108.91, 34.22, 108.92])
    expect([...routePoints([])]).toEqual([])
  })
})

describe('expectedTime', () => {
  it.each([
    ['61 s counts as 2 minutes', '2025-03-01 10:59:30', 61, '11:01'],
    ['exact minutes', '2025-03-01 10:59:30', 120, '11:01'],
    ['0 s', '2025-03-01 08:05:00', 0, '08:05'],
    ['past midnight drops the date', '2025-03-01 23:50:10', 1200, '00:10'],
    ['unreadable base', '', 60, '-'],
  ])('%s', (_n, base, secs, out) => {
    // The duration is rounded up to whole minutes before it is added, and the base keeps its
    // seconds: 61 s becomes 2 minutes, 10:59:30 becomes 11:01:30, shown as 11:01. Likewise
    // 23:50:10 plus 20 minutes is 00:10:10 on the next day, and the date is not shown.
    expect(expectedTime(base, secs)).toBe(out)
  })
})

describe('waitClock', () => {
  const paid = '2025-03-01 10:00:00'
  // Reads the text as local time just as the code does, so the differences do not depend on the
  // time zone of the machine.
  const t = (text: string) => new Date(text.replace(/-/g, '/')).getTime()
  it.each([
    [t('2025-03-01 10:00:00'), '00:00'],
    [t('2025-03-01 10:00:09') + 999, '00:09'],
    [t('2025-03-01 10:01:05'), '01:05'],
    [t('2025-03-01 11:02:03'), '62:03'],
    [t('2025-03-02 12:00:00'), '1560:00'],
    [t('2025-03-01 09:59:00'), '00:00'],
  ])('%d → %s', (now, out) => {
    // Part seconds are cut off, so 9.999 s shows 00:09. Minutes never roll over into hours: 26
    // hours is 1560 minutes. A clock that runs before the pay time is held at zero instead of
    // going negative.
    expect(waitClock(paid, now)).toBe(out)
  })
  it('starts at 00:00 without a pay time', () => {
    expect(waitClock(undefined, Date.now())).toBe('00:00')
  })
})

describe('labels', () => {
  it.each([
    [{ status: 3, is_pay: 1 }, '订单已取消'],
    [{ status: 3, is_pay: 0 }, '订单已取消'],
    [{ status: 1, is_pay: 0 }, '待支付'],
    [{ status: 2, is_pay: 0 }, '待支付'],
    [{ status: 1, is_pay: 1 }, '进行中'],
    [{ status: 2, is_pay: 1 }, '已完成'],
  ])('list status %j → %s', (o, label) => {
    // Order of the tests decides: cancelled wins over unpaid, and unpaid wins over finished, so
    // status 2 with is_pay 0 still reads 待支付.
    expect(listStatusLabel(o)).toBe(label)
  })

  it.each([
    [1, '余额'],
    [2, '微信'],
    [4, '微信'],
    [3, '支付宝'],
    [0, ''],
    [undefined, ''],
  ])('pay type %s → %s', (t, label) => {
    // Codes 2 and 4 share one label. A missing code becomes NaN, matches no case and ends as empty
    // text, like 0.
    expect(payTypeLabel(t)).toBe(label)
  })

  it.each([
    ['2025-03-01 09:05:07', '2025年3月1日09:05'],
    ['2025-12-31 23:59:00', '2025年12月31日23:59'],
    ['', ''],
    ['soon', ''],
  ])('list date %s → %s', (text, out) => {
    // Month and day are not padded but hours and minutes are, and the seconds are dropped. Text
    // that gives no valid date yields an empty string, not "NaN年".
    expect(listDate(text)).toBe(out)
  })
})

describe('jinduSteps', () => {
  it.each([
    ['', []],
    ['已支付-2025-03-01 10:00:00', [{ title: '已支付', time: '2025/03/01 10:00:00' }]],
    [
      '已支付-2025-03-01 10:00:00,接车员已接单-2025-03-01 10:01:00,到达洗车店-2025-03-01 10:30:00',
      [
        { title: '已支付', time: '2025/03/01 10:00:00' },
        { title: '接车员已接单', time: '2025/03/01 10:01:00' },
        { title: '到达洗车店', time: '2025/03/01 10:30:00' },
      ],
    ],
  ])('%s', (text, steps) => {
    // An entry is cut at its first dash, so the dashes of the date stay in the time part and are
    // then turned into slashes. The empty log needs its own check, since splitting '' would give
    // one blank step.
    expect(jinduSteps(text)).toEqual(steps)
  })
})
