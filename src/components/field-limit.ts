// The length limit of a text field, counted in characters.

/** `value` cut to `limit` characters, so a limit never splits an emoji in two; a negative limit cuts nothing. */
export function cutToChars(value: string, limit: number): string {
  if (limit < 0) return value;
  const chars = Array.from(value);
  return chars.length > limit ? chars.slice(0, limit).join('') : value;
}
