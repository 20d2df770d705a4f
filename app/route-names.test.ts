/*
 * Checks that ROUTES and the page table hold the same paths; the Set size catches two names
 * sharing one path.
 */
import { describe, expect, it } from 'vitest'
import { routes } from './pages'
import { ROUTES } from './route-names'

describe('route names', () => {
  it('name every registered page exactly once, and nothing that has no page', () => {
    const registered = routes.map((row) => row.path)
    const named = Object.values(ROUTES)
    expect(new Set(named).size).toBe(named.length)
    expect([...named].sort()).toEqual([...registered].sort())
  })
})
