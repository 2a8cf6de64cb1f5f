/**
 * The texts of one area of the studio in its three languages. The English table names the keys; the
 * French and Dutch ones must have exactly those keys, so a missing translation fails the type check.
 */
export function areaTexts<const English extends Record<string, string>>(
  en: English,
  fr: Record<keyof English, string>,
  nl: Record<keyof English, string>,
) {
  return { en, fr, nl };
}
