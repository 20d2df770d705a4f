/** The API server: every area of `api/routes`, plus the test switches when they are on. */
import type { StandInContext } from '../api/context'
import { AREAS } from '../api/routes/index'
import { applyScriptedReply, testSwitchRoutes } from '../api/test-switches'
import { createHost } from './common'
import { apiSecurityHeaders } from './security-headers'

export async function createApiHost(ctx: StandInContext) {
  const app = await createHost(ctx, { name: 'api', cors: true })
  apiSecurityHeaders(app)
  if (ctx.switches) {
    app.addHook('onRequest', async (req, reply) => {
      if (applyScriptedReply(ctx.switches, req, reply)) return reply
    })
    await app.register(testSwitchRoutes)
  }
  for (const area of AREAS) await app.register(area)
  return app
}
