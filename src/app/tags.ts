// PLACEHOLDER until the shared splitter lands.
export function splitTags(tag: unknown): string[] {
  if (typeof tag === 'string') return tag.split(',');
  return [];
}
