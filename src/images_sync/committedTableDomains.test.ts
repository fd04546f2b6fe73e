import { describe, expect, it } from 'vitest';
import { AppDataChangeDomain } from '../core/AppDataChangeNotifier';
import { domainsOfCommittedTables } from './committedTableDomains';

describe('the domains a sync commit notifies', () => {
  it.each([
    [['clothes'], [AppDataChangeDomain.clothes]],
    [['clothes_colors', 'users'], [AppDataChangeDomain.clothes]],
    // An outfit's occasions and tags arrive in tables of their own, after the outfits: each commit reloads the lists.
    [['outfits'], [AppDataChangeDomain.sync]],
    [['outfit_occasion_relations'], [AppDataChangeDomain.sync]],
    [['outfit_tag_relations'], [AppDataChangeDomain.sync]],
    [['outfit_tags'], [AppDataChangeDomain.sync]],
    [['outfit_scenes'], [AppDataChangeDomain.sync]],
    [['occasions', 'images'], [AppDataChangeDomain.clothes, AppDataChangeDomain.sync]],
    [['users', 'outfit_calendar_day', 'trip'], []],
  ])('%j → %j', (tables, domains) => {
    expect(domainsOfCommittedTables(tables)).toEqual(domains);
  });
});
