// How the clothes tab forms its sections, where the chosen mode is stored, and which mode a user gets before
// choosing one. One setting per installation, not per user.
import { STORED_KEYS, readStored, writeStored } from '../core/storedKeys';
import type { User } from '../account';

export enum ClothesHomeGroupMode {
  category = 'category',
  primaryColor = 'primaryColor',
  systemCategory = 'systemCategory',
}

/** The members in index order. */
export const clothesHomeGroupModes: readonly ClothesHomeGroupMode[] = [
  ClothesHomeGroupMode.category,
  ClothesHomeGroupMode.primaryColor,
  ClothesHomeGroupMode.systemCategory,
];

/** "ClothesHomeGroupMode." followed by the member name. */
export function groupModeText(mode: ClothesHomeGroupMode): string {
  return `ClothesHomeGroupMode.${mode}`;
}

/** The stored value of the mode at an index: 2 "systemCategory", 1 "primaryColor", anything else "category". */
export function storedValueOfIndex(index: number): string {
  if (index === 2) return 'systemCategory';
  if (index === 1) return 'primaryColor';
  return 'category';
}

export function groupModeStoredValue(mode: ClothesHomeGroupMode): string {
  return storedValueOfIndex(clothesHomeGroupModes.indexOf(mode));
}

function isStoredValue(text: string): boolean {
  return text === 'primaryColor' || text === 'category' || text === 'systemCategory';
}

/** "primaryColor" and "systemCategory" give their modes; anything else the custom-category mode. */
export function parseGroupMode(text: string | null | undefined): ClothesHomeGroupMode {
  if (text === 'primaryColor') return ClothesHomeGroupMode.primaryColor;
  if (text === 'systemCategory') return ClothesHomeGroupMode.systemCategory;
  return ClothesHomeGroupMode.category;
}

/** The stored mode when it is exactly one of the three stored values; an unreadable store counts as none. */
export async function readStoredGroupMode(): Promise<string | undefined> {
  try {
    const text = await readStored(STORED_KEYS.clothesHomeGroupMode);
    return text !== null && isStoredValue(text) ? text : undefined;
  } catch {
    return undefined;
  }
}

/** Writes the text as the stored mode; the store's answer. */
async function writeGroupMode(text: string): Promise<boolean> {
  await writeStored(STORED_KEYS.clothesHomeGroupMode, text);
  return true;
}

/** Stores one of the three stored values; anything else is refused with false, a failure gives false. */
export async function saveGroupMode(text: string): Promise<boolean> {
  if (!isStoredValue(text)) return false;
  try {
    return await writeGroupMode(text);
  } catch {
    // Silent: the chosen mode still applies until the screen is closed.
    return false;
  }
}

let cutoff: Date | undefined;

/** 15 March 2026, 00:00 local time: accounts created after it start with the system-category sections. */
export function groupModeCutoff(): Date {
  cutoff ??= new Date(2026, 2, 15, 0, 0, 0, 0);
  return cutoff;
}

/** Whether the account was created strictly after the cutoff, at the microseconds its record keeps. */
function createdAfterCutoff(user: User): boolean {
  const created = user.createdAt.date.getTime();
  const limit = groupModeCutoff().getTime();
  return created > limit || (created === limit && user.createdAt.microseconds > 0);
}

/** What the default rule needs of the account service. */
export interface GroupModeUserSource {
  readonly currentUser: User | undefined;
  readonly token: string | undefined;
  fetchCurrentUser(): Promise<User>;
}

/**
 * Settles the grouping mode when the clothes tab is created: the stored mode when there is one; otherwise the
 * default rule (accounts created after the cutoff get the system-category sections, all others and signed-out
 * users the custom-category ones), which is then stored so that it never runs again on this installation.
 * `beforeNetwork` is told when settling it has to ask the server for the user.
 */
export async function loadGroupMode(users: GroupModeUserSource, beforeNetwork?: () => void): Promise<ClothesHomeGroupMode> {
  const stored = await readStoredGroupMode();
  if (stored !== undefined) return parseGroupMode(stored);

  let user = users.currentUser;
  if (!user && users.token) {
    beforeNetwork?.();
    try {
      user = await users.fetchCurrentUser();
    } catch {
      // The account service has logged it; without a known user the rule gives the custom-category mode.
      user = undefined;
    }
  }
  const mode =
    user && createdAfterCutoff(user) ? ClothesHomeGroupMode.systemCategory : ClothesHomeGroupMode.category;
  await saveGroupMode(groupModeStoredValue(mode));
  return mode;
}
