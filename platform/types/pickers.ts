/** Date and time pickers: the system's sheets for choosing a day or a time of day. */
export interface PickedDate {
  year: number
  /** 1 to 12. */
  month: number
  day: number
}

export interface PickedTime {
  /** 0 to 23. */
  hour: number
  /** 0 to 59. */
  minute: number
}

export interface PickDateOptions {
  /** The day shown first; moved into the range when it lies outside. */
  current: PickedDate
  /** First and last day that can be chosen (both included); open where missing. */
  start?: PickedDate
  end?: PickedDate
}

export interface PickTimeOptions {
  current: PickedTime
  /** Earliest and latest time that can be chosen (both included); 00:00 and 23:59 where missing. */
  start?: PickedTime
  end?: PickedTime
}

export interface Pickers {
  /** Resolves the chosen day, or null when the person cancels (a cancel never rejects). */
  pickDate(options: PickDateOptions): Promise<PickedDate | null>
  /** Resolves the chosen time, or null when the person cancels. */
  pickTime(options: PickTimeOptions): Promise<PickedTime | null>
}
