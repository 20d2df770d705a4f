/**
 * The place list of the platform's place chooser (the stand-in for a map service's nearby places):
 * public, the same for everyone, no user data.
 */
import type { FastifyInstance } from 'fastify'
import { SEED_PLACES } from '../../seed/places'
import { ok } from '../kit'

export default async function placeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/map/api/places', async () =>
    ok(SEED_PLACES.map(({ name, address, latitude, longitude }) => ({ name, address, latitude, longitude }))),
  )
}
