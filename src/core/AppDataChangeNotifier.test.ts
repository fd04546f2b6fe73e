/*
 * Checks the app-wide change signal from its parts up: the domains with their wire names, the map
 * form of an event, then the notifier itself. The notifier tests record what each listener sees at
 * the moment it is called, because the order is the contract: event and version first, then the
 * domain's count, then the signal's own listeners. Listeners that reload data rely on that order.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { AppDataChangeDomain, AppDataChangeEvent, AppDataChangeNotifier } from './AppDataChangeNotifier';

// The notifier takes the time of each event from the installed platform and logs listener failures
// through it, so one must be in place before a change is sent.
beforeEach(() => installPlatform(createNodePlatform()));
// Runs even after a failed test, so a frozen date does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('AppDataChangeDomain', () => {
  it('has its members in order with their text forms and wire names', () => {
    // Compares the whole list, so adding, renaming or reordering a domain has to be matched here.
    expect(AppDataChangeDomain.values.map((d) => [String(d), d.wireName])).toEqual([
      ['AppDataChangeDomain.clothes', 'clothes'],
      ['AppDataChangeDomain.outfits', 'outfits'],
      ['AppDataChangeDomain.outfitCalendar', 'outfit_calendar'],
      ['AppDataChangeDomain.occasions', 'occasions'],
      ['AppDataChangeDomain.weather', 'weather'],
      ['AppDataChangeDomain.userProfile', 'user_profile'],
      ['AppDataChangeDomain.sync', 'sync'],
    ]);
  });
});

describe('AppDataChangeEvent.toMap', () => {
  // Months count from 0, so this is 2 January. Built from local parts and printed as local time,
  // it gives the same text in every time zone.
  const at = new Date(2026, 0, 2, 3, 4, 5, 6);

  it('holds only domain, action and occurred_at (local time) without the optional parts', () => {
    const map = new AppDataChangeEvent(AppDataChangeDomain.userProfile, 'change', at).toMap();
    expect(map).toEqual({ domain: 'user_profile', action: 'change', occurred_at: '2026-01-02T03:04:05.006' });
  });

  it('adds entity_id, date and source when present', () => {
    const map = new AppDataChangeEvent(
      AppDataChangeDomain.outfitCalendar,
      'upsert_day',
      at,
      12,
      '2026-01-02',
      'cal',
    ).toMap();
    expect(map).toEqual({
      domain: 'outfit_calendar',
      action: 'upsert_day',
      entity_id: 12,
      date: '2026-01-02',
      source: 'cal',
      occurred_at: '2026-01-02T03:04:05.006',
    });
  });
});

describe('AppDataChangeNotifier', () => {
  it('stores the event and raises the version before calling listeners in subscription order', () => {
    // Only Date is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 6, 7, 8, 9));
    const notifier = new AppDataChangeNotifier();
    expect([notifier.version, notifier.lastEvent]).toEqual([0, undefined]);
    const calls: string[] = [];
    const first = () => calls.push(`first v${notifier.version} ${notifier.lastEvent?.action}`);
    const second = () => calls.push(`second v${notifier.version} ${notifier.lastEvent?.action}`);
    notifier.addListener(first);
    notifier.addListener(second);

    notifier.notifyChange('create', AppDataChangeDomain.outfits, { entityId: 5, source: 'outfit_service' });
    // Removed between two changes, so the first listener hears version 1 and nothing after it,
    // while the second hears 1, 2 and 3.
    notifier.removeListener(first);
    notifier.notifyChange('update', AppDataChangeDomain.outfits, { entityId: 5, source: 'outfit_service' });
    notifier.notifyChange('change', AppDataChangeDomain.clothes);

    expect(calls).toEqual(['first v1 create', 'second v1 create', 'second v2 update', 'second v3 change']);
    expect(notifier.version).toBe(3);
    expect(notifier.lastEvent?.toMap()).toEqual({
      domain: 'clothes',
      action: 'change',
      occurred_at: '2026-05-06T07:08:09.000',
    });
  });

  it('a failing listener does not stop the others', () => {
    const notifier = new AppDataChangeNotifier();
    const reached: number[] = [];
    notifier.addListener(() => {
      throw new Error('broken screen');
    });
    notifier.addListener(() => reached.push(notifier.version));
    notifier.notifyChange('delete', AppDataChangeDomain.outfits, { entityId: 9 });
    // The version is already 1 when the second listener runs, although the first one threw.
    expect(reached).toEqual([1]);
  });

  it('counts the changes of each domain, raised before the signal\'s own listeners run', () => {
    const notifier = new AppDataChangeNotifier();
    const clothes = notifier.changeCount(AppDataChangeDomain.clothes);
    const seen: string[] = [];
    notifier.addListener(() => seen.push(`signal v${notifier.version} clothes=${clothes.value}`));
    clothes.subscribe((n) => seen.push(`count ${n} v${notifier.version} ${notifier.lastEvent?.action}`));
    notifier.notifyChange('change', AppDataChangeDomain.clothes);
    notifier.notifyChange('create', AppDataChangeDomain.outfits, { entityId: 1 });
    // The clothes change calls the count's listener first, then the signal's, both at version 1.
    // The outfits change raises the version to 2 but leaves the clothes count at 1. Subscribing
    // itself reports nothing, or a 'count 0' entry would lead the list.
    expect(seen).toEqual(['count 1 v1 change', 'signal v1 clothes=1', 'signal v2 clothes=1']);
    // Nobody asked for this count before the change; sending the change created it, so a late
    // reader still gets 1.
    expect(notifier.changeCount(AppDataChangeDomain.outfits).value).toBe(1);
  });
});
