/** The moments feed: moments, comments, likes, read counts and topics (files under `kivo/`). */
import type { FastifyInstance } from 'fastify'
import { USER_SCHEMA } from '../../db/follows'
import { KIVO_SCHEMA, forgetMomentsOf } from '../../db/moments'
import { forgetsAccount } from '../forget-account'
import momentRoutes from './kivo/moments'
import commentRoutes from './kivo/comments'
import topicRoutes from './kivo/topics'

export default async function kivoRoutes(app: FastifyInstance): Promise<void> {
  // friends-only moments and the follow tab read the follow table of the user area
  app.standIn.db.exec(USER_SCHEMA)
  app.standIn.db.exec(KIVO_SCHEMA)
  forgetsAccount(app.standIn.db, forgetMomentsOf)
  await momentRoutes(app)
  await commentRoutes(app)
  await topicRoutes(app)
}
