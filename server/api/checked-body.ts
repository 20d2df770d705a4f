/**
 * Route options that validate a call's body against a shared record schema through Fastify's
 * own validation (the schema written once in contract/, turned into JSON schema). A body that
 * does not fit is answered with the refusal the route gives for the member at fault, so the app
 * shows the same toast as when the route's own checks find it; `before` runs first (the token
 * check), so a call without a live token still gets its 401.
 */
import type { FastifyRequest, FastifySchemaValidationError, RouteShorthandOptions } from 'fastify'
import { toJsonSchema } from '@valibot/to-json-schema'
import type { GenericSchema } from 'valibot'
import type { Refusal } from './kit'

/** The refusal for each member of the body; `''` for a body that is no record at all. */
export type Refusals = Record<string, () => Refusal> & { '': () => Refusal }

/** The body member an error is about: the first step of its path, or the missing member. */
function memberOf(error: FastifySchemaValidationError): string {
  const step = error.instancePath.split('/')[1]
  if (step) return step
  const missing = (error.params as { missingProperty?: unknown }).missingProperty
  return typeof missing === 'string' ? missing : ''
}

export function checkedBody(schema: GenericSchema, refusals: Refusals, before?: (req: FastifyRequest) => void): RouteShorthandOptions {
  return {
    schema: { body: toJsonSchema(schema) },
    schemaErrorFormatter: (errors) => {
      const member = errors.length > 0 ? memberOf(errors[0]) : ''
      return (refusals[member] ?? refusals[''])()
    },
    ...(before ? { preValidation: async (req: FastifyRequest) => before(req) } : {}),
  }
}
