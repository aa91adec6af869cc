/**
 * Where the language tables are, relative to the module's page, and the language shown while none
 * is saved. The page (index.html) asks for that language's table before any code runs.
 */
export const LANGUAGE_TABLES_PATH = "resources/langs";
export const DEFAULT_LANGUAGE = "ar";

/** The table file of a language code. */
export function languageTablePath(languageCode: string, path: string = LANGUAGE_TABLES_PATH): string {
  return `${path}/${languageCode}.json`;
}
