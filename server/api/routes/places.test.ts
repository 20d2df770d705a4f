/*
 * Checks the public place list in two ways. One test calls the route through the harness and
 * compares the reply with the seed places, including the exact fields of each entry. The other
 * reads the seed data directly, without a request, and checks that every school has a small
 * cluster of places around it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../testing/harness'
import { SEED_SCHOOLS } from '../../seed/schools'
import { SEED_PLACES } from '../../seed/places'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

describe('the place list', () => {
  it('is served without a token, each place with a name, an address and a coordinate', async () => {
    const r = await h.call('GET', '/map/api/places')
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(200)
    expect(r.body.data).toHaveLength(SEED_PLACES.length)
    expect(r.body.data[0]).toEqual({ name: '宁溪大学东区图书馆', address: '宁溪市学府路 18 号 宁溪大学东区', latitude: 30.2763, longitude: 120.1572 })
    for (const p of r.body.data) {
      // Sorting makes the comparison independent of field order. The exact list also proves that
      // schoolChar, which the seed entries carry, does not reach the reply.
      expect(Object.keys(p).sort()).toEqual(['address', 'latitude', 'longitude', 'name'])
      expect(p.name).not.toBe('')
    }
  })

  it('has places around every seed school, close together (within about 2 km)', () => {
    for (const school of SEED_SCHOOLS) {
      const near = SEED_PLACES.filter((p) => p.schoolChar === school.schoolChar)
      // At least two places are needed for the spread below to mean anything, as a single place
      // always has a spread of 0. The second argument names the school when the check fails.
      expect(near.length, school.schoolChar).toBeGreaterThanOrEqual(2)
      const lat = near.map((p) => p.latitude)
      const lng = near.map((p) => p.longitude)
      // A difference of 0.02 degrees of latitude is about 2.2 km. The same difference in longitude
      // is shorter, about 1.9 km at 30 degrees north.
      expect(Math.max(...lat) - Math.min(...lat)).toBeLessThan(0.02)
      expect(Math.max(...lng) - Math.min(...lng)).toBeLessThan(0.02)
    }
  })
})
