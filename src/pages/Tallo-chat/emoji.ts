// Typed text to the markup of a text message: known emoji codes become the online pictures,
// everything else is escaped so that typed text never forms markup.
import { settings } from '@/app/settings';
import { logAfterFrame } from './chat-log';
import { emojiList, onlineEmoji, type EmojiEntry } from './emoji-table';

/** "[", then no "[", "]", "(", ")" or "|", then "]"; the empty pair counts too. */
const CODE = /\[[^[\]()|]*\]/g;

/** Code to entry, the first entry in reading order winning for a code that stands more than once. */
const byCode = new Map<string, EmojiEntry>();
for (const page of emojiList) {
  for (const entry of page) if (!byCode.has(entry.alt)) byCode.set(entry.alt, entry);
}

export function findEmoji(code: string): EmojiEntry | undefined {
  return byCode.get(code);
}

const REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => REFERENCES[c]);
}

/** The one block a message's markup stands in. Line breaks typed in the box are kept. */
export function wrapMarkup(inner: string): string {
  return `<div style="display: flex; align-items: center; overflow-wrap: anywhere; white-space: pre-wrap;">${inner}</div>`;
}

export function replaceEmoji(text: string): string {
  let out = '';
  let from = 0;
  for (const match of text.matchAll(CODE)) {
    const code = match[0];
    const at = match.index ?? 0;
    logAfterFrame('item: ' + code);
    const entry = findEmoji(code);
    const online = entry && onlineEmoji[entry.url];
    if (!online) continue; // stays as typed, escaped with the text around it
    const img = `<img src="${escapeMarkup(settings.emojiBaseUrl + online)}">`;
    logAfterFrame('imgstr: ' + img);
    out += escapeMarkup(text.slice(from, at)) + img;
    from = at + code.length;
  }
  return wrapMarkup(out + escapeMarkup(text.slice(from)));
}
