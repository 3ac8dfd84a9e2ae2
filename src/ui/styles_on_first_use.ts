/**
 * A page's style sheet, made when the page is first drawn instead of when the module loads: in a
 * browser each new style sheet entry becomes CSS rules inserted into the document, work that a
 * start on another page shouldn't pay for.
 */
export function stylesOnFirstUse<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}
