/**
 * The password rule the account pages state: 8 to 20 characters with characters of at least two
 * of the three kinds letters, digits and special characters (anything that is neither).
 */
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 20

/** How many of the three kinds the password uses (0 to 3). */
export function passwordKinds(password: string): number {
  let kinds = 0
  if (/[A-Za-z]/.test(password)) kinds += 1
  if (/[0-9]/.test(password)) kinds += 1
  if (/[^A-Za-z0-9]/.test(password)) kinds += 1
  return kinds
}

export function meetsPasswordRule(password: string): boolean {
  const length = [...password].length
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX && passwordKinds(password) >= 2
}

export type BarColour = 'grey' | 'red' | 'green'

/**
 * The four bars of the meter. A password that breaks the rule lights one red bar (two once it
 * mixes kinds); one that meets it lights a green bar per kind, and one more from 12 characters.
 */
export function passwordBars(password: string): BarColour[] {
  let lit = 0
  let colour: BarColour = 'grey'
  if (password !== '') {
    const kinds = passwordKinds(password)
    if (meetsPasswordRule(password)) {
      colour = 'green'
      lit = Math.min(4, kinds + ([...password].length >= 12 ? 1 : 0))
    } else {
      colour = 'red'
      lit = Math.min(2, kinds)
    }
  }
  return [0, 1, 2, 3].map((i) => (i < lit ? colour : 'grey'))
}
