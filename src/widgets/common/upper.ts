/** Headings and captions are upper-cased in French (so "é" becomes "É"), never by CSS. */
export function upper(text: string): string {
  return text.toLocaleUpperCase('fr-FR');
}
