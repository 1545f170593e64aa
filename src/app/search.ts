// The estate-name search handed from the search page to the listings tab. The event reaches a
// listings tab that is already loaded; the last name is also kept for this run, so a tab that
// loads for the first time after the search still takes it.
import { bus } from '@/platform/bus';

export const SEARCH_EVENT = 'seachName';

export interface SearchPayload {
  name: string;
}

let lastName: string | null = null;

export function sendSearch(name: string): void {
  lastName = name;
  bus.emit(SEARCH_EVENT, { name } satisfies SearchPayload);
}

/** The name of the last search of this run, or null when none was sent. */
export function lastSearchName(): string | null {
  return lastName;
}

/** Listens for searches for as long as the page lives; the name as sent (any payload without a text name reads as empty). */
export function onSearch(fn: (name: string) => void): () => void {
  return bus.on(SEARCH_EVENT, (payload) => {
    const name = (payload as Partial<SearchPayload> | null)?.name;
    fn(typeof name === 'string' ? name : '');
  });
}
