/** Article columns: the records of the column list and the favourite-column calls. */
import * as v from 'valibot'

/** A column id: a number and the text of the same digits name the same column. */
export const ColumnIdSchema = v.union([v.number(), v.string()])

export const ColumnSchema = v.looseObject({
  columnId: ColumnIdSchema,
  title: v.string(),
  cover: v.string(),
  /** Names of the article types the column belongs to. */
  type: v.string(),
  schoolUser: v.looseObject({ avatar: v.string(), userName: v.string() }),
})

export type ColumnRecord = v.InferOutput<typeof ColumnSchema>

/** The body of saving or removing a favourite column: which identity keeps it, and the column. */
export const ColumnChoiceSchema = v.looseObject({
  identityId: v.optional(v.union([v.string(), v.number()])),
  columnId: v.optional(ColumnIdSchema),
})
