export interface PickedOption {
  text?: string
}

/**
 * The city of an Area pick (province, city): the city's name, except that a province's group of
 * the counties it governs directly ("省直辖县") stands for the province.
 */
export function cityOfPick([province, city]: PickedOption[]): string {
  const name = city?.text ?? ''
  return /直辖县/.test(name) ? (province?.text ?? '') : name
}
