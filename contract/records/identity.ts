/** One school identity bound to an account, as the sign-in reply and the directory list it. */
import * as v from 'valibot'

export const IdentitySchema = v.looseObject({
  identityId: v.string(),
  userId: v.string(),
  schoolChar: v.string(),
  schoolName: v.string(),
  collegeName: v.string(),
  deptName: v.string(),
  deptId: v.string(),
  identityName: v.string(),
  name: v.string(),
  /** 0 student, 1 staff; like `type`, kept as its digit in text by older releases. */
  role: v.union([v.number(), v.string()]),
  type: v.union([v.number(), v.string()]),
  /** The class of a student; absent or null for staff records kept by older releases. */
  classes: v.nullish(v.looseObject({ classesName: v.string() })),
  joinYear: v.string(),
  /** 1 for the identity the account uses; older releases kept the digit as text. */
  isDefault: v.union([v.number(), v.string()]),
})

export type IdentityRecord = v.InferOutput<typeof IdentitySchema>

/** The body that makes one of the caller's identities the one in use. */
export const DefaultIdentitySchema = v.looseObject({
  /** The caller's own user id; may be left out. */
  userId: v.optional(v.union([v.string(), v.number()])),
  identityId: v.union([v.string(), v.number()]),
  /** Only 1 (or its digit as text) is accepted; absent or null means 1. */
  isDefault: v.nullish(v.picklist([1, '1'])),
})
