/** A placeholder of a localized sentence: "${" one decimal digit "}". */
let _placeHolderExp: RegExp | null = null;

function placeHolderExp(): RegExp {
  _placeHolderExp ??= /\$\{\d\}/g;
  return _placeHolderExp;
}

/**
 * Cuts a localized sentence at its placeholders and interleaves the pieces, each turned into a
 * span by `builder`, with the given spans: piece 0, span 0, piece 1, span 1, ..., last piece. The
 * spans go in list order whatever digit a placeholder holds. The pieces are cut at the match
 * indices (not with a split that keeps groups), so empty pieces at either end and between two
 * placeholders stay.
 *
 * A sentence with more placeholders than spans reports a `RangeError` when the sequence reaches
 * the first placeholder without a span, after yielding everything before it. Iterating again cuts
 * again and calls the builder again.
 */
export function formatText<S>(text: string, spans: readonly S[], builder: (piece: string) => S): Iterable<S> {
  return { [Symbol.iterator]: () => interleave(text, spans, builder) };
}

function* interleave<S>(text: string, spans: readonly S[], builder: (piece: string) => S): Generator<S> {
  const pattern = placeHolderExp();
  const matches = [...text.matchAll(pattern)];
  let start = 0;
  for (let index = 0; index < matches.length; index++) {
    const match = matches[index];
    yield builder(text.slice(start, match.index));
    if (index >= spans.length) {
      throw new RangeError(`formatText: no span for placeholder ${index} of "${text}"`);
    }
    yield spans[index];
    start = match.index + match[0].length;
  }
  yield builder(text.slice(start));
}

/**
 * `formatText` for views: where a translation holds more placeholders than the caller has spans,
 * the sentence is shown as its plain template instead of breaking the row.
 */
export function formatTextOrPlain<S>(text: string, spans: readonly S[], builder: (piece: string) => S): S[] {
  try {
    return [...formatText(text, spans, builder)];
  } catch (error) {
    if (error instanceof RangeError) {
      return [builder(text)];
    }
    throw error;
  }
}
