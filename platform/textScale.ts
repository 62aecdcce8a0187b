/**
 * On the tablet the system scales every text by its own font-size setting; the kit only caps it
 * (`maxFontSizeMultiplier`), so nothing is multiplied here.
 */
export function webTextScale(_max: number): number {
  return 1;
}
