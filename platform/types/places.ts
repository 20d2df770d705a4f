/** The place chooser: the person picks a place from a list of nearby places on a map. */
export interface PlaceRecord {
  /** The place's own name ("图书馆"). */
  name: string
  /** Where it is, as people write it ("宁溪大学东区 学府路 18 号"). */
  address: string
  latitude: number
  longitude: number
}

export interface Places {
  /**
   * Opens the chooser. Resolves the chosen place, or null when the person cancels (a cancel never
   * rejects). Rejects only when the chooser cannot open at all (one is already open).
   */
  chooseLocation(): Promise<PlaceRecord | null>
}
