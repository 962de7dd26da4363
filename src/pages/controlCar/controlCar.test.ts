/*
 * Checks where the car dashboard's location link and service cards lead, and that the status
 * records stay at three rows. The dashboard tests read the fake navigator's page stack; the
 * records model needs no context and is driven through its load, load-more and refresh calls.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { createControlCar } from './controlCar'
import { createCarRecord } from '../kongCar/carRecord'

function setup() {
  const t = createTestContext()
  // Makes the dashboard the sole page on the stack, so a length of 1 later means that nothing
  // opened.
  t.fake.nav.reLaunch('/pages/controlCar/controlCar')
  return { ...t, m: createControlCar(t.ctx) }
}

describe('car control dashboard', () => {
  it('"查看位置" opens the nearby stores', () => {
    const { m, fake } = setup()
    m.handleLocation()
    expect(fake.nav.top()?.route).toBe('pages/kongCar/nearStore')
  })

  // The first card has an empty url, so its tap leaves the dashboard on top; the other two each
  // push one page.
  it.each([
    ['售后维保', 'pages/controlCar/controlCar'],
    ['附近门店', 'pages/kongCar/nearStore'],
    ['帮助中心', 'pages/kongCar/carRecord'],
  ])('the card %s leaves %s on top', (name, route) => {
    const { m, fake } = setup()
    m.handleCard(m.cards.find((c) => c.name === name)!)
    expect(fake.nav.top()?.route).toBe(route)
    expect(fake.nav.getCurrentPages().length).toBe(route === 'pages/controlCar/controlCar' ? 1 : 2)
  })
})

describe('status records', () => {
  it('holds three fixed rows after the first page, and loading more or reloading keeps three', async () => {
    const m = createCarRecord()
    await m.onLoad()
    expect(m.state.list.length).toBe(3)
    expect(m.state.finished).toBe(true)
    await m.handleLoadMore()
    expect(m.state.list.length).toBe(3)
    await m.handleRefresh()
    expect(m.state.list.length).toBe(3)
    expect(m.state.refreshing).toBe(false)
  })
})
