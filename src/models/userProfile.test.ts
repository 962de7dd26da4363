/*
 * Checks the profile rules as tables: each row pairs a partial profile with the exact result
 * expected, so changing a rule means changing its row. The first two groups call pure functions on
 * the `auth` and `audit` codes, including undefined and unlisted ones. The last group sends a
 * profile through the route encoding and back, then feeds the decoder unusable input. No state is
 * shared beyond constant picture fixtures, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  addVehicleGate,
  licenceForm,
  licenceLine,
  licenceState,
  offerCarGate,
  parseProfileQuery,
  profileQuery,
  rentalListOfferGate,
  rentGate,
  withdrawGate,
  type ProfileCopy,
} from './userProfile'

/**
 * The rules test pictures by truthiness, so '' counts as a missing picture, just as an absent
 * field would.
 */
const both = { driving_license: 'f.jpg', driving_license1: 'b.jpg' }
const front = { driving_license: 'f.jpg', driving_license1: '' }
const none = { driving_license: '', driving_license1: '' }

describe('real-name gates', () => {
  // Only 0 diverts to the real-name step; a missing `auth`, as before the profile arrives, falls
  // through to 'withdraw'.
  it.each([
    [0, 'realName'],
    [1, 'withdraw'],
    [3, 'withdraw'],
    [undefined, 'withdraw'],
  ])('withdraw with auth %s → %s', (auth, gate) => {
    expect(withdrawGate({ auth }, true)).toBe(gate)
  })

  it('withdraw while logged out goes to login whatever auth is', () => {
    // With `auth` 0 a logged-in user would get 'realName', so this fails if the login check stops
    // coming first.
    expect(withdrawGate({ auth: 0 }, false)).toBe('login')
  })

  // Codes 2 and undefined separate the rules: adding a vehicle needs exactly 1, while the
  // offered-cars list stops only 0.
  it.each([
    [0, { kind: 'toast', title: '请实名认证' }, { kind: 'toast', title: '请实名认证' }],
    [1, { kind: 'go' }, { kind: 'go' }],
    [2, { kind: 'none' }, { kind: 'go' }],
    [undefined, { kind: 'none' }, { kind: 'go' }],
  ])('auth %s: vehicle list gates %j, offered cars gate %j', (auth, vehicleGate, listGate) => {
    expect(addVehicleGate({ auth })).toEqual(vehicleGate)
    expect(offerCarGate({ auth })).toEqual(vehicleGate)
    expect(rentalListOfferGate({ auth })).toEqual(listGate)
  })
})

describe('driving-licence rules', () => {
  // A refusal is decided before the pictures are looked at, so `audit` 2 reads 'refused' even with
  // none. Under `audit` 0 with only the front picture, the back stays editable but the button is
  // 'none', since 'submit' needs a refusal or both pictures empty.
  it.each<[ProfileCopy, string, object, object]>([
    [{ audit: 0, ...both }, 'reviewing', { badge: false, reviewing: true, refused: false, arrow: false }, { frontEditable: false, backEditable: false, button: 'reviewing' }],
    [{ audit: 0, ...front }, 'none', { badge: false, reviewing: false, refused: false, arrow: false }, { frontEditable: false, backEditable: true, button: 'none' }],
    [{ audit: 0, ...none }, 'none', { badge: false, reviewing: false, refused: false, arrow: false }, { frontEditable: true, backEditable: true, button: 'submit' }],
    [{ audit: 1, ...both }, 'approved', { badge: true, reviewing: false, refused: false, arrow: false }, { frontEditable: false, backEditable: false, button: 'none' }],
    [{ audit: 2, ...both }, 'refused', { badge: false, reviewing: false, refused: true, arrow: false }, { frontEditable: true, backEditable: true, button: 'submit' }],
    [{ audit: 2, ...none }, 'refused', { badge: false, reviewing: false, refused: true, arrow: false }, { frontEditable: true, backEditable: true, button: 'submit' }],
    [{ audit: -1, ...none }, 'none', { badge: false, reviewing: false, refused: false, arrow: true }, { frontEditable: true, backEditable: true, button: 'submit' }],
    [{ ...none }, 'none', { badge: false, reviewing: false, refused: false, arrow: true }, { frontEditable: true, backEditable: true, button: 'submit' }],
    [{ audit: 5, ...both }, 'none', { badge: false, reviewing: false, refused: false, arrow: true }, { frontEditable: false, backEditable: false, button: 'none' }],
  ])('%j: state %s, line %j, form %j', (p, state, line, form) => {
    expect(licenceState(p)).toBe(state)
    expect(licenceLine(p)).toEqual(line)
    expect(licenceForm(p)).toEqual(form)
  })

  // Order matters: pictures come before `audit`, so code 2 without pictures asks for
  // certification, not resubmission. Ownership is compared last and as numbers, so owner '7'
  // matches id 7.
  it.each<[ProfileCopy, unknown, object]>([
    [{ id: 7, audit: -1, ...none }, 9, { kind: 'toast', title: '请先进行驾驶证认证' }],
    [{ id: 7, audit: 2, ...none }, 9, { kind: 'toast', title: '请先进行驾驶证认证' }],
    [{ id: 7, audit: 0, ...front }, 9, { kind: 'none' }],
    [{ id: 7, audit: 0, ...both }, 9, { kind: 'toast', title: '驾驶证认证待审核' }],
    [{ id: 7, audit: 2, ...both }, 9, { kind: 'toast', title: '驾驶证审核失败, 请重新提交' }],
    [{ id: 7, audit: 1, ...both }, 9, { kind: 'go' }],
    [{ id: 7, audit: 1, ...both }, '7', { kind: 'toast', title: '不可租赁自己的车辆' }],
    [{ id: 7, audit: 4, ...both }, 9, { kind: 'none' }],
  ])('renting with %j from owner %s → %j', (p, owner, gate) => {
    expect(rentGate(p, owner)).toEqual(gate)
  })
})

describe('profile in a route', () => {
  it('travels as URL-encoded JSON and comes back whole', () => {
    // The space, & and ? would break a raw query string, so they prove the encoding.
    const p = { id: 1, real_name: '张 三&', card_image: 'http://x/a.jpg?b=1' }
    expect(parseProfileQuery(profileQuery(p))).toEqual(p)
  })
  // '%E0' is an incomplete UTF-8 sequence that `decodeURIComponent` rejects; '[1]' and 'null' are
  // valid JSON but not records.
  it.each([undefined, '', '%E0', encodeURIComponent('[1]'), encodeURIComponent('null')])('%j reads as an empty record', (raw) => {
    expect(parseProfileQuery(raw)).toEqual({})
  })
})
