/** The departments of a school, as the contacts search lists them and the phone keeps them. */

/** One department of a school with its classes. */
export interface DeptNode {
  deptName: string
  classDept: { id: string; name: string }[]
}
