// The product search's recent queries: at most 20, newest first, without repeats, one list per user on the
// device (the guest's without a stored user id).
import { STORED_KEYS, readStored, removeStored, writeStored } from '../../core/storedKeys';

const SEARCH_HISTORY_LIMIT = 20;

/** Whose list the page reads and writes: the user's, or the guest's. */
export interface SearchHistoryKey {
  readonly userId: number | undefined;
}

export interface LoadedSearchHistory {
  key: SearchHistoryKey;
  history: string[];
}

async function read(key: SearchHistoryKey): Promise<readonly string[]> {
  return key.userId === undefined
    ? readStored(STORED_KEYS.shopSearchHistoryGuest)
    : readStored(STORED_KEYS.shopSearchHistory, key.userId);
}

async function write(key: SearchHistoryKey, history: readonly string[]): Promise<void> {
  if (key.userId === undefined) await writeStored(STORED_KEYS.shopSearchHistoryGuest, history);
  else await writeStored(STORED_KEYS.shopSearchHistory, history, key.userId);
}

export async function loadSearchHistory(): Promise<LoadedSearchHistory> {
  const stored = await readStored(STORED_KEYS.userId);
  const key: SearchHistoryKey = { userId: stored ?? undefined };
  return { key, history: [...(await read(key))] };
}

/**
 * The list with the query moved (or added) to the front, cut to 20, after writing it; a blank query changes
 * nothing. A write that fails still answers the new list: the page shows what the user just searched.
 */
export async function addSearchHistory(key: SearchHistoryKey, history: readonly string[], query: string): Promise<string[]> {
  const text = query.trim();
  if (text === '') return [...history];
  const next = [text, ...history.filter((entry) => entry !== text)].slice(0, SEARCH_HISTORY_LIMIT);
  try {
    await write(key, next);
  } catch {
    // Kept as the page shows it; the next search writes again.
  }
  return next;
}

export async function clearSearchHistory(key: SearchHistoryKey): Promise<void> {
  if (key.userId === undefined) await removeStored(STORED_KEYS.shopSearchHistoryGuest);
  else await removeStored(STORED_KEYS.shopSearchHistory, key.userId);
}
