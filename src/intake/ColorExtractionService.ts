// Colour analysis of clothes pictures, as the registry and the intake screens use it.

export interface ColorExtractionService {
  /** The analysis map of the picture at the path; a missing file fails. */
  extractFromFile(path: string): Promise<Record<string, unknown>>;
}
