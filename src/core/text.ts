// Rules about the length of texts, for labels that must fit a fixed width.

/** The number of characters of the longest word of a text (words are parted by blanks); 0 for none. */
export function longestWord(text: unknown): number {
  if (typeof text !== 'string') return 0;
  return text
    .split(/\s+/)
    .reduce((most, word) => Math.max(most, Array.from(word).length), 0);
}
