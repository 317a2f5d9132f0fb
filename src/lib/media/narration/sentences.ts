// Cutting a script into the sentences that are spoken, captioned and timed one by one.

/**
 * A cut: the white space after ".", "!" or "?" when a capital A-Z, a digit, a straight
 * quote or an opening curly double quote follows it; or any run of line breaks.
 */
const SENTENCE_BREAK = /(?<=[.!?])\s+(?=[A-Z0-9"'\u201C])|(?:\r\n|\r|\n)+/;

/** The script's sentences, trimmed, without empty ones; the closing punctuation stays with its sentence. */
export function splitNarrationSentences(script: string): string[] {
  return script
    .split(SENTENCE_BREAK)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}
