// Two devices of one account at random: each with its own database and key-value store, one stand-in server.
// Random sequences of what the screens do to garments, outfits, calendar days and entries, trips, their entries and
// packing ticks, with incremental and full syncs between them,
// on a clean stand-in and on one that fails one request in five. After two settle syncs each, both devices and the
// server show the same rows, no acknowledged edit is lost unless a later edit of the same field or a delete
// explains it, and nothing is doubled. More: VESTIQ_PROPERTY_RUNS=<n>, VESTIQ_PROPERTY_STEPS=<n>, VESTIQ_PROPERTY_SEED=<seed>.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { startApiTestBed, ANN, type ApiTestBed } from '../../testing/apiTestBed';
import { signedInDevice, type TestDevice } from '../../testing/deviceOfAccount';
import { batchUpdateInput } from '../../core/clothes/ClothesBatchEdit';
import { emptyBatchEditClothesResult } from '../../core/clothes/batchEditRequest';
import { changedOver, listChangedOver } from '../../shared/changeOverFresh';
import { ClothesColorItem } from '../../core/models';

const RUNS = Number(process.env['VESTIQ_PROPERTY_RUNS'] ?? 10);
/**
 * A fixed seed repeats the same sequences on each run. The failing variant adds 1, so by default
 * the two tests draw from 87 and 88.
 */
const SEED = Number(process.env['VESTIQ_PROPERTY_SEED'] ?? 87);
/**
 * Used as both the least and the greatest length, so a sequence has exactly this many steps.
 */
const STEPS = Number(process.env['VESTIQ_PROPERTY_STEPS'] ?? 40);

/**
 * A step names its target by a position (`pick`, `garment`, `add`), not by an id, because ids are
 * unknown when the sequence is drawn. The position is resolved against the live rows of device
 * `dev` when the step runs, so one step can hit different rows in different sequences.
 */
type Step =
  | { kind: 'createGarment'; dev: 0 | 1; name: string }
  | { kind: 'renameGarment' | 'garmentStatus' | 'garmentSeason' | 'garmentColors'; dev: 0 | 1; pick: number; value: string }
  | { kind: 'deleteGarment' | 'deleteOutfit'; dev: 0 | 1; pick: number }
  | { kind: 'createOutfit'; dev: 0 | 1; name: string; garments: number[] }
  | { kind: 'renameOutfit'; dev: 0 | 1; pick: number; value: string }
  | { kind: 'outfitGarments'; dev: 0 | 1; pick: number; add: number[]; remove: number[] }
  | { kind: 'outfitOccasion'; dev: 0 | 1; pick: number; occasion: number }
  | { kind: 'dayNote' | 'dayMood'; dev: 0 | 1; day: number; value: string }
  | { kind: 'addDayEntry'; dev: 0 | 1; day: number; pick: number }
  | { kind: 'deleteDayEntry' | 'deleteTrip'; dev: 0 | 1; pick: number }
  | { kind: 'createTrip'; dev: 0 | 1; name: string }
  | { kind: 'addTripEntry'; dev: 0 | 1; pick: number; garment: number }
  | { kind: 'pack'; dev: 0 | 1; pick: number; garment: number; packed: boolean }
  | { kind: 'sync'; dev: 0 | 1; full: boolean };

const dev = fc.constantFrom<0 | 1>(0, 1);
/**
 * 0 to 50, usually more than there are live rows; `of` wraps it around.
 */
const pick = fc.nat(50);
/**
 * Few words, so that both devices often write to the same field with equal or clashing values, and
 * some edits change nothing.
 */
const word = fc.constantFrom('甲', '乙', '丙', '丁', '戊', '己');
/**
 * The 21 kinds of draw are equally likely. Sync stands there twice, once with `full` drawn and
 * once incremental, so about 2 steps in 21 are syncs and three quarters of those are incremental.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('createGarment' as const), dev, name: word }),
  fc.record({ kind: fc.constant('renameGarment' as const), dev, pick, value: word }),
  fc.record({ kind: fc.constant('garmentStatus' as const), dev, pick, value: fc.constantFrom('owned', 'wishlist', 'discarded') }),
  fc.record({ kind: fc.constant('garmentSeason' as const), dev, pick, value: fc.constantFrom('春季', '夏季', '秋季;冬季') }),
  fc.record({ kind: fc.constant('garmentColors' as const), dev, pick, value: fc.constantFrom('', '蓝色', '蓝色;白色', '白色;黑色;蓝色') }),
  fc.record({ kind: fc.constant('deleteGarment' as const), dev, pick }),
  fc.record({ kind: fc.constant('createOutfit' as const), dev, name: word, garments: fc.array(pick, { maxLength: 3 }) }),
  fc.record({ kind: fc.constant('renameOutfit' as const), dev, pick, value: word }),
  fc.record({ kind: fc.constant('outfitGarments' as const), dev, pick, add: fc.array(pick, { maxLength: 2 }), remove: fc.array(pick, { maxLength: 2 }) }),
  fc.record({ kind: fc.constant('outfitOccasion' as const), dev, pick, occasion: fc.nat(1) }),
  fc.record({ kind: fc.constant('deleteOutfit' as const), dev, pick }),
  fc.record({ kind: fc.constant('dayNote' as const), dev, day: fc.nat(2), value: word }),
  fc.record({ kind: fc.constant('dayMood' as const), dev, day: fc.nat(2), value: fc.constantFrom('开心', '平静', '疲惫') }),
  fc.record({ kind: fc.constant('addDayEntry' as const), dev, day: fc.nat(2), pick }),
  fc.record({ kind: fc.constant('deleteDayEntry' as const), dev, pick }),
  fc.record({ kind: fc.constant('createTrip' as const), dev, name: word }),
  fc.record({ kind: fc.constant('deleteTrip' as const), dev, pick }),
  fc.record({ kind: fc.constant('addTripEntry' as const), dev, pick, garment: pick }),
  fc.record({ kind: fc.constant('pack' as const), dev, pick, garment: pick, packed: fc.boolean() }),
  fc.record({ kind: fc.constant('sync' as const), dev, full: fc.boolean() }),
  fc.record({ kind: fc.constant('sync' as const), dev, full: fc.constant(false) }),
);

/** An acknowledged edit: the server answered success for it. */
interface Acked {
  seq: number;
  /**
   * A letter for the kind and then its key: `g12` a garment, `o3` an outfit, `d2026-03-01` a day,
   * `t5` a trip, `p5:12` the tick of garment 12 in trip 5. `heldValue` takes it apart again, so
   * both must keep to the same letters.
   */
  entity: string;
  field: string;
  value: unknown;
}

/**
 * Wraps a position into the list: 50 in a list of four gives index 2. An empty list gives
 * undefined, which the steps treat as nothing to do.
 */
const of = <T,>(list: readonly T[], at: number): T | undefined => (list.length === 0 ? undefined : list[at % list.length]);
/**
 * Copies first, so the caller's list or set stays as it is. The comparison is numeric because the
 * default sort goes by text and would put 10 before 9.
 */
const sorted = (ids: Iterable<number>) => [...ids].sort((a, b) => a - b);


/**
 * In id order, because the final check compares lists by position.
 */
async function liveGarments(d: TestDevice) {
  return d.db.rawQuery('SELECT id, name, status, season FROM clothes WHERE is_delete = 0 ORDER BY id');
}
/** The live colours of live garments, by rank, as "<garment>:<name>;<name>…", as the detail shows them. */
async function liveColors(d: TestDevice) {
  // The join drops colours whose garment is deleted even if their own rows are still live;
  // `serverView` filters the same way.
  const rows = await d.db.rawQuery(
    'SELECT cc.clothes_id, cc.color_name FROM clothes_colors cc JOIN clothes c ON c.id = cc.clothes_id AND c.is_delete = 0 ' +
      'WHERE cc.is_delete = 0 ORDER BY cc.clothes_id, cc.rank, cc.id',
  );
  return colorsText(rows);
}
function colorsText(rows: readonly Record<string, unknown>[]): string[] {
  const of = new Map<number, string[]>();
  // Keeps the names in the order the rows come, so callers must pass rows already sorted by rank.
  // Rows 蓝色 and 白色 of garment 3 become `3:蓝色;白色`; a garment without live colours gets no entry.
  for (const r of rows) of.set(Number(r['clothes_id']), [...(of.get(Number(r['clothes_id'])) ?? []), String(r['color_name'])]);
  return [...of].sort(([a], [b]) => a - b).map(([id, names]) => `${id}:${names.join(';')}`);
}
async function liveOutfits(d: TestDevice) {
  const outfits = await d.db.rawQuery('SELECT id, name, is_favorite FROM outfits WHERE is_delete = 0 ORDER BY id');
  // Read without an order; the garment and occasion ids are sorted below, so only membership is
  // compared.
  const items = await d.db.rawQuery('SELECT outfit_id, clothes_id FROM outfit_items WHERE is_delete = 0');
  const occasions = await d.db.rawQuery('SELECT outfit_id, occasion_id FROM outfit_occasion_relations WHERE is_delete = 0');
  return outfits.map((o) => ({
    id: o['id'],
    name: o['name'],
    favourite: o['is_favorite'] === 1,
    garments: sorted(items.filter((r) => r['outfit_id'] === o['id']).map((r) => Number(r['clothes_id']))),
    occasions: sorted(occasions.filter((r) => r['outfit_id'] === o['id']).map((r) => Number(r['occasion_id']))),
  }));
}

/** The days the calendar steps write, of one month. */
const MONTH = '2026-03';
/**
 * Only three dates, matching the drawn 0 to 2, so the two devices often write to the same day.
 */
const DAYS = ['2026-03-01', '2026-03-02', '2026-03-03'];
/**
 * An unset note and an empty one become the same text, so the two do not count as a difference.
 */
const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * The database keeps flags as 1 and the server may hold `true`; both count as set.
 */
const flagOf = (v: unknown) => v === true || v === 1;
/** A day's note and mood as the calendar's dialog opens with them (the row's camel or snake key, else empty). */
const dayNoteOf = (day: Record<string, unknown> | undefined) => textOf(day?.['dayNotes'] ?? day?.['day_notes']);
const dayMoodOf = (day: Record<string, unknown> | undefined) => textOf(day?.['mood']);

/** Calendar days (with notes and mood), their entries, trips, trip entries and packing ticks, by id. */
async function livePlans(d: TestDevice) {
  const rows = (sql: string) => d.db.rawQuery(sql);
  return {
    days: (await rows('SELECT id, date, day_notes, mood FROM outfit_calendar_day WHERE is_delete = 0 ORDER BY id')).map((r) => ({
      id: r['id'],
      date: r['date'],
      notes: textOf(r['day_notes']),
      mood: textOf(r['mood']),
    })),
    dayEntries: (await rows('SELECT id, day_id, clothes_id FROM outfit_calendar_entry WHERE is_delete = 0 ORDER BY id')).map((r) => ({ ...r })),
    trips: (await rows('SELECT id, name FROM trip WHERE is_delete = 0 ORDER BY id')).map((r) => ({ ...r })),
    tripEntries: (await rows('SELECT id, trip_id, clothes_id FROM trip_entry WHERE is_delete = 0 ORDER BY id')).map((r) => ({ ...r })),
    ticks: (await rows('SELECT id, trip_id, clothes_id, is_packed FROM trip_item_state WHERE is_delete = 0 ORDER BY id')).map((r) => ({
      id: r['id'],
      trip_id: r['trip_id'],
      clothes_id: r['clothes_id'],
      packed: flagOf(r['is_packed']),
    })),
  };
}

function serverPlans(bed: ApiTestBed) {
  // `filter` returns a new array, so the sort leaves the server's own collection in its order.
  const live = (name: string) =>
    bed.server.state
      .collection<Record<string, unknown>>(name)
      .filter((r) => !r['is_delete'])
      .sort((a, b) => Number(a['id']) - Number(b['id']));
  // The same shape as `livePlans`, so the two can be compared directly. A `clothes_id` the
  // server's row lacks becomes null, as an empty column reads on the device.
  return {
    days: live('outfit_calendar_day').map((r) => ({ id: r['id'], date: r['date'], notes: textOf(r['day_notes']), mood: textOf(r['mood']) })),
    dayEntries: live('outfit_calendar_entry').map((r) => ({ id: r['id'], day_id: r['day_id'], clothes_id: r['clothes_id'] ?? null })),
    trips: live('trip').map((r) => ({ id: r['id'], name: r['name'] })),
    tripEntries: live('trip_entry').map((r) => ({ id: r['id'], trip_id: r['trip_id'], clothes_id: r['clothes_id'] ?? null })),
    ticks: live('trip_item_state').map((r) => ({ id: r['id'], trip_id: r['trip_id'], clothes_id: r['clothes_id'], packed: flagOf(r['is_packed']) })),
  };
}

/** Whether a write of the calendar or the trips went through: they throw, or answer nothing, when it did not. */
async function answered<T>(write: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    // The `await` matters: with a bare `return write()` a rejection would pass by this `catch` and
    // reach the caller.
    return await write();
  } catch {
    return undefined;
  }
}

function serverView(bed: ApiTestBed) {
  const state = bed.server.state;
  const live = <T extends Record<string, unknown>>(name: string) => state.collection<T>(name).filter((r) => !r['is_delete']);
  // A status or season the server's row lacks is filled in as 'owned' and null, so that an absent
  // field and a device's default do not look like a difference.
  const garments = live('clothes').map((c) => ({ id: c['id'], name: c['name'], status: c['status'] ?? 'owned', season: c['season'] ?? null }));
  const liveGarmentIds = new Set(garments.map((g) => g.id));
  // Sorted by garment, rank and id, the same order as the query in `liveColors`, since
  // `colorsText` keeps the order it is given.
  const colors = colorsText(
    live('clothes_colors')
      .filter((r) => liveGarmentIds.has(r['clothes_id']))
      .sort((a, b) => Number(a['clothes_id']) - Number(b['clothes_id']) || Number(a['rank']) - Number(b['rank']) || Number(a['id']) - Number(b['id'])),
  );
  const items = live('outfit_items');
  const occasions = live('outfit_occasion_relations');
  const outfits = live('outfits').map((o) => ({
    id: o['id'],
    name: o['name'],
    favourite: o['is_favorite'] === true,
    garments: sorted(items.filter((r) => r['outfit_id'] === o['id']).map((r) => Number(r['clothes_id']))),
    occasions: sorted(occasions.filter((r) => r['outfit_id'] === o['id']).map((r) => Number(r['occasion_id']))),
  }));
  return { garments, colors, outfits };
}

/** Each sequence on a stand-in of its own. */
async function runSequence(steps: readonly Step[], failing: boolean): Promise<void> {
  const bed = await startApiTestBed({ accounts: [ANN] });
  try {
    await runOn(bed, steps, failing);
  } finally {
    // Runs also when an expectation throws, so a failed sequence leaves no server running into the
    // next.
    await bed.server.close();
  }
}

async function runOn(bed: ApiTestBed, steps: readonly Step[], failing: boolean): Promise<void> {
  const devices = [await signedInDevice(bed.server.baseUrl, ANN), await signedInDevice(bed.server.baseUrl, ANN)] as const;
  const [first] = devices;
  // Two occasions, matching the drawn index 0 or 1. They are made before any fault is set, so
  // their ids are certain to exist.
  const occasionIds = [(await first.on(() => first.outfits.labels.createOccasion('通勤'))).id!, (await first.on(() => first.outfits.labels.createOccasion('约会'))).id!];
  const acked: Acked[] = [];
  // Keys of records whose delete was acknowledged. A delete that failed is not entered, so its row
  // is still expected on the server at the end.
  const deleted = new Set<string>();
  // Ids from acknowledged creates only; together with `deleted` they give the exact rows the
  // server must hold.
  const createdGarments = new Set<number>();
  const createdOutfits = new Set<number>();
  const createdDayEntries = new Set<number>();
  const createdTrips = new Set<number>();
  const createdTripEntries = new Set<number>();
  /** Calendar and trip entries made, with what they hang on (a trip, a garment). */
  const entryOwners = new Map<string, { trip?: number; garment: number }>();
  let seq = 0;
  const ack = (entity: string, field: string, value: unknown) => acked.push({ seq: ++seq, entity, field, value });
  // A small wardrobe to start from: four garments, two outfits of them.
  await first.on(async () => {
    for (const name of ['衬衫', '长裤', '外套', '围巾']) {
      const made = await first.clothes.createClothes({ name, imageFiles: [], images: [{ uuid: crypto.randomUUID(), is_primary: true, order: 0 }], tags: [] });
      createdGarments.add(made.clothes!.id);
    }
    const ids = sorted(createdGarments);
    // The first outfit takes garments one and two, the second takes two to four. Both hold the
    // second garment, so a delete of it concerns both.
    for (const [name, garments] of [['上班', ids.slice(0, 2)], ['周末', ids.slice(1, 4)]] as const) {
      createdOutfits.add((await first.outfits.writes.createOutfit(name, [], garments, [occasionIds[0]!])).outfit!.id!);
    }
  });
  // Brings the starting wardrobe to the second device too, before any request can fail.
  for (const d of devices) await d.on(() => d.sync.sync());
  // Set after the setup, so only the random steps meet failing requests. It covers every method
  // and path, syncs included.
  if (failing) bed.server.faults.set('*', /.*/, { status: 503, body: { success: false, message: '服务暂不可用' }, oneIn: 5 });
  // Counts edits tried, acknowledged or not, for the check that the sequence did more than sync.
  let writes = 0;

  // Steps run one after another, never at once. Conflicts come from a device working on rows it
  // has not synced since the other device changed them.
  for (const s of steps) {
    const d = devices[s.dev];
    await d.on(async () => {
      // Read again for each step from this device's own database, so a pick can be a garment the
      // other device has already deleted.
      const garments = (await liveGarments(d)).map((g) => Number(g['id']));
      const outfits = (await d.db.rawQuery('SELECT id FROM outfits WHERE is_delete = 0 ORDER BY id')).map((o) => Number(o['id']));
      switch (s.kind) {
        case 'createGarment': {
          const made = await d.clothes.createClothes({ name: s.name, imageFiles: [], images: [{ uuid: crypto.randomUUID(), is_primary: true, order: 0 }], tags: [] });
          // A failed create is not recorded. If the server kept the garment all the same, it shows
          // at the end as an id nobody made.
          if (made.success && made.clothes) {
            createdGarments.add(made.clothes.id);
            ack(`g${made.clothes.id}`, 'name', s.name);
          }
          return;
        }
        case 'renameGarment':
        case 'garmentStatus':
        case 'garmentSeason':
        case 'garmentColors': {
          const id = of(garments, s.pick);
          const opened = id === undefined ? undefined : (await d.clothes.getClothesDetail(id))?.clothes;
          if (!opened) return;
          const form = batchUpdateInput(opened, emptyBatchEditClothesResult());
          const field = ({ renameGarment: 'name', garmentStatus: 'status', garmentSeason: 'season', garmentColors: 'colors' } as const)[s.kind];
          // The empty value needs its own case: `''.split(';')` gives one empty name, not none.
          // Ranks start at 1, so '蓝色;白色' gives 蓝色 rank 1 and 白色 rank 2.
          const colors = (s.value === '' ? [] : s.value.split(';')).map((name, i) => new ClothesColorItem(name, 0.8, i + 1));
          const input = { ...form, ...(field === 'colors' ? { colors } : { [field]: s.value }) };
          // The detail form's save.
          // A value the form already showed is no change of that field: the save leaves it to the fresh record.
          const shown = { name: opened.name, status: opened.status || 'owned', season: opened.seasons, colors: opened.colors.map((c) => c.colorName).join(';') }[field];
          writes++;
          // For example, a garment opened as 甲 and saved as 甲 records nothing, so a 乙 written
          // meanwhile by the other device does not count as a lost edit.
          if ((await d.clothes.updateClothesOverFresh(opened, input)).success && shown !== s.value) ack(`g${opened.id}`, field, s.value);
          return;
        }
        case 'deleteGarment': {
          const id = of(garments, s.pick);
          if (id !== undefined && (await d.clothes.deleteClothes(id)).success) deleted.add(`g${id}`);
          return;
        }
        case 'createOutfit': {
          // Different positions can wrap to the same garment, as 1 and 5 do among four; the set
          // keeps it once.
          const chosen = [...new Set(s.garments.map((p) => of(garments, p)).filter((g): g is number => g !== undefined))];
          const made = await d.outfits.writes.createOutfit(s.name, [], chosen);
          if (made.success && made.outfit?.id !== undefined) {
            createdOutfits.add(made.outfit.id);
            ack(`o${made.outfit.id}`, 'name', s.name);
          }
          return;
        }
        case 'renameOutfit':
        case 'outfitGarments':
        case 'outfitOccasion': {
          const id = of(outfits, s.pick);
          // Opened before the sync below, as the user saw it. Read after the sync, it would equal
          // `fresh` and the step could not meet a change made by the other device.
          const opened = id === undefined ? undefined : await d.outfits.reads.getOutfitDetail(id);
          if (!opened) return;
          // The outfit page's save: one sync, then the page's change over the fresh outfit.
          if (!(await d.sync.sync()).success) return;
          // If the outfit can no longer be read after the sync, the opened copy is used and the
          // save is still tried.
          const fresh = (await d.outfits.reads.getOutfitDetail(id!)) ?? opened;
          let outfit = fresh;
          let clothes = [...(fresh.clothesIds ?? [])];
          if (s.kind === 'renameOutfit' && opened.name !== s.value) outfit = fresh.copyWith({ name: s.value });
          // Replaces the whole list of occasions with one. It is not recorded as an acknowledged
          // edit, so it is checked only by comparing devices and server.
          if (s.kind === 'outfitOccasion') outfit = fresh.copyWith({ occasionIds: [occasionIds[s.occasion]!] });
          if (s.kind === 'outfitGarments') {
            // The garments as the page would show them: those opened, plus the added, minus the
            // removed. A garment both added and removed ends up removed.
            const edited = [...(opened.clothesIds ?? []), ...s.add.map((p) => of(garments, p)).filter((g): g is number => g !== undefined)].filter(
              (g) => !s.remove.map((p) => of(garments, p)).includes(g),
            );
            // Gets the list as opened, as edited and as it is now. The set drops a garment added a
            // second time.
            clothes = listChangedOver(opened.clothesIds ?? [], [...new Set(edited)], fresh.clothesIds ?? []);
          }
          writes++;
          // Only a rename that changes the name is recorded. Changes of garments or occasions are
          // held to the weaker rule that both devices and the server end alike.
          if ((await d.outfits.writes.updateOutfit(outfit, clothes)) && s.kind === 'renameOutfit' && opened.name !== s.value) ack(`o${id}`, 'name', s.value);
          return;
        }
        case 'deleteOutfit': {
          const id = of(outfits, s.pick);
          if (id !== undefined && (await d.outfits.writes.deleteOutfit(id))) deleted.add(`o${id}`);
          return;
        }
        case 'dayNote':
        case 'dayMood': {
          // The day note dialog's save: one sync, then what the dialog changed over the day as it is now.
          const date = DAYS[s.day]!;
          const dayOf = async () => (await d.calendar.getCombinedByMonth(MONTH)).find((x) => x.day['date'] === date)?.day;
          // The order matters: the day is read before the sync and again after it, and the edit is
          // the difference from the first reading.
          const opened = await dayOf();
          if (!(await d.sync.sync()).success) return;
          const fresh = (await dayOf()) ?? opened;
          const field = s.kind === 'dayNote' ? 'notes' : 'mood';
          const shown = field === 'notes' ? dayNoteOf(opened) : dayMoodOf(opened);
          // Opened, wanted and fresh value, in that order. On a mood step the first two are equal
          // for the notes, so a note from the other device is not written over with the old one.
          const notes = changedOver(dayNoteOf(opened), field === 'notes' ? s.value : dayNoteOf(opened), dayNoteOf(fresh));
          const mood = changedOver(dayMoodOf(opened), field === 'mood' ? s.value : dayMoodOf(opened), dayMoodOf(fresh));
          writes++;
          // Recorded under the date, not the row's id: both devices may write a day neither has
          // yet, and one row per date must come of it.
          if ((await answered(() => d.calendar.upsertDay({ date, dayNotes: notes, day_notes: notes, mood }))) && shown !== s.value) ack(`d${date}`, field, s.value);
          return;
        }
        case 'addDayEntry': {
          const garment = of(garments, s.pick);
          if (garment === undefined) return;
          const made = await answered(() => d.calendar.createEntry({ date: DAYS[s.day], type: 'clothes', clothes_id: garment }));
          // An answer without a numeric id counts as not created, so the entry is not expected
          // later.
          if (typeof made?.['id'] === 'number') {
            createdDayEntries.add(made['id']);
            // `e` marks calendar entries and `r` trip entries. The garment is kept because its
            // delete may take the entry along.
            entryOwners.set(`e${made['id']}`, { garment });
          }
          return;
        }
        case 'deleteDayEntry': {
          const entries = (await d.db.rawQuery('SELECT id FROM outfit_calendar_entry WHERE is_delete = 0 ORDER BY id')).map((r) => Number(r['id']));
          const id = of(entries, s.pick);
          if (id !== undefined && (await answered(() => d.calendar.deleteEntry(id)))) deleted.add(`e${id}`);
          return;
        }
        case 'createTrip': {
          const made = await answered(() => d.trips.createTrip({ name: s.name, start_date: '2026-04-01', end_date: '2026-04-03', location: '上海', trip_notes: '' }));
          if (typeof made?.['id'] === 'number') {
            createdTrips.add(made['id']);
            ack(`t${made['id']}`, 'name', s.name);
          }
          return;
        }
        case 'deleteTrip': {
          const id = of((await d.trips.getTrips()).map((t) => t.id!), s.pick);
          if (id !== undefined && (await answered(() => d.trips.deleteTrip(id)))) deleted.add(`t${id}`);
          return;
        }
        case 'addTripEntry':
        case 'pack': {
          // Trips are read through the service, garments from the table query above; the step is
          // dropped when either list is empty.
          const trip = of((await d.trips.getTrips()).map((t) => t.id!), s.pick);
          const garment = of(garments, s.garment);
          if (trip === undefined || garment === undefined) return;
          if (s.kind === 'addTripEntry') {
            // The call takes a list and answers with one; a single garment was sent, so the first
            // element is the entry made.
            const made = (await answered(() => d.trips.addClothesEntries(trip, [garment])))?.[0];
            if (typeof made?.['id'] === 'number') {
              createdTripEntries.add(made['id']);
              entryOwners.set(`r${made['id']}`, { trip, garment });
            }
            return;
          }
          writes++;
          // Recorded without asking what was ticked before, and `false` is an edit like `true`:
          // the last acknowledged tick must be the one the server holds.
          if (await answered(() => d.trips.upsertItemState(trip, garment, s.packed))) ack(`p${trip}:${garment}`, 'packed', s.packed);
          return;
        }
        case 'sync':
          // The result is left unchecked, because under faults a sync may fail. Later steps then
          // go on from whatever state the device is in.
          await (s.full ? d.sync.fullSync() : d.sync.sync());
      }
    });
  }

  // The sequence did edit (a sequence of syncs and picks of nothing would prove nothing).
  expect(writes + acked.length).toBeGreaterThan(0);
  // From here each sync has to succeed, so the faults must go first.
  bed.server.faults.clear();
  // The order is first, second, first, second device. The second round lets the first device pick
  // up what the other one's sync may have changed.
  for (const d of [...devices, ...devices]) expect((await d.on(() => d.sync.sync())).success).toBe(true);
  // Taken once, after the last sync. Both devices are compared with it, which makes them equal to
  // each other as well.
  const server = serverView(bed);
  for (const d of devices) {
    expect((await liveGarments(d)).map((g) => ({ ...g, season: g['season'] ?? null }))).toEqual(server.garments);
    expect(await liveColors(d)).toEqual(server.colors);
    expect(await liveOutfits(d)).toEqual(server.outfits);
  }
  // Nothing doubled: the server holds exactly what was created and not deleted.
  expect(sorted(server.garments.map((g) => Number(g.id)))).toEqual(sorted([...createdGarments].filter((id) => !deleted.has(`g${id}`))));
  // Exact in both directions, as for the garments: an extra id is a doubled or unacknowledged row,
  // a missing one was lost without an acknowledged delete.
  expect(sorted(server.outfits.map((o) => Number(o.id)))).toEqual(sorted([...createdOutfits].filter((id) => !deleted.has(`o${id}`))));
  const plans = serverPlans(bed);
  for (const d of devices) expect(await livePlans(d)).toEqual(plans);
  // Nothing doubled: one day per date, one tick per trip and garment, no row nobody made.
  expect(new Set(plans.days.map((x) => x.date)).size).toBe(plans.days.length);
  // Two rows for the same trip and garment fall together in the set and make it smaller than the
  // list.
  expect(new Set(plans.ticks.map((x) => `${String(x.trip_id)}:${String(x.clothes_id)}`)).size).toBe(plans.ticks.length);
  // Looks only for rows nobody made. Missing rows need the separate check below, since an entry
  // may rightly go with its garment or trip.
  const madeBy = (rows: readonly { id: unknown }[], made: ReadonlySet<number>) => rows.map((r) => Number(r.id)).filter((id) => !made.has(id));
  expect([madeBy(plans.dayEntries, createdDayEntries), madeBy(plans.trips, createdTrips), madeBy(plans.tripEntries, createdTripEntries)]).toEqual([[], [], []]);
  // An entry made and not deleted (nor its trip) is there.
  const gone = (owner: { trip?: number; garment: number }) => deleted.has(`g${owner.garment}`) || (owner.trip !== undefined && deleted.has(`t${owner.trip}`));
  // Leaves out entries deleted themselves or through their garment or trip, then rebuilds each
  // server row's key to look for the rest: `e12` is found if the day entries hold id 12.
  const missing = [...entryOwners]
    .filter(([key, owner]) => !deleted.has(key) && !gone(owner))
    .filter(([key]) => !(key.startsWith('e') ? plans.dayEntries : plans.tripEntries).some((r) => `${key[0]}${String(r.id)}` === key))
    .map(([key]) => key);
  expect(missing).toEqual([]);
  // The last acknowledged edit of each field of a live record is what the server holds.
  const last = new Map<string, Acked>();
  // `acked` is in order of acknowledgement and `set` overwrites, so after 甲 and then 丙 for
  // `g5.name` only 丙 is left to check.
  for (const edit of acked) last.set(`${edit.entity}.${edit.field}`, edit);
  const lost: string[] = [];
  for (const edit of last.values()) {
    // Catches records deleted directly. Ticks have no delete of their own; for them `heldValue`
    // answers `GONE` when the trip or the garment was deleted.
    if (deleted.has(edit.entity)) continue;
    const held = heldValue(edit, server, plans, deleted);
    if (held === GONE) continue;
    // Strict comparison works because the recorded values are strings or booleans. A record or
    // field the server lacks gives undefined and is listed as lost.
    if (held !== edit.value) lost.push(`${edit.entity}.${edit.field}: ${String(edit.value)} → ${String(held)}`);
  }
  expect(lost).toEqual([]);
}

/**
 * A symbol of its own, so an absence explained by a delete cannot be confused with undefined,
 * which counts as a loss.
 */
const GONE = Symbol('gone');

/** What the server holds of an acknowledged edit's field; GONE when a delete explains its absence. */
function heldValue(edit: Acked, server: ReturnType<typeof serverView>, plans: ReturnType<typeof serverPlans>, deleted: ReadonlySet<string>): unknown {
  const kind = edit.entity[0];
  const key = edit.entity.slice(1);
  if (kind === 'g' || kind === 'o') {
    const id = Number(key);
    // The colon in the prefix keeps garment 1 from matching `12:`. A garment without an entry has
    // no colours, which equals a recorded edit to the empty text.
    if (edit.field === 'colors') return server.colors.find((c) => c.startsWith(`${id}:`))?.slice(`${id}:`.length) ?? '';
    const row = kind === 'g' ? server.garments.find((g) => g.id === id) : server.outfits.find((o) => o.id === id);
    return row?.[edit.field as keyof typeof row];
  }
  if (kind === 'd') {
    const day = plans.days.find((x) => x.date === key);
    return day?.[edit.field as 'notes' | 'mood'];
  }
  if (kind === 't') return plans.trips.find((t) => t.id === Number(key))?.name;
  // Only ticks are left here: `p5:12` gives trip 5 and garment 12.
  const [trip, garment] = key.split(':').map(Number);
  if (deleted.has(`t${trip}`) || deleted.has(`g${garment}`)) return GONE;
  return plans.ticks.find((x) => x.trip_id === trip && x.clothes_id === garment)?.packed;
}

describe('two devices of one account, at random', () => {
  it.each([
    ['a clean stand-in', false],
    ['a stand-in failing one request in five', true],
  ])(`on %s: ${RUNS} sequences of ${STEPS} steps end with both devices and the server alike, no acknowledged edit lost`, async (_, failing) => {
    // `endOnFailure` stops at the first failing sequence and reports it as drawn. Shrinking it
    // would replay whole sequences, each with a server and two devices. The five minutes allowed
    // cover all sequences of one variant together.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: STEPS, maxLength: STEPS }), async (steps) => {
        await runSequence(steps, failing);
      }),
      { numRuns: RUNS, seed: SEED + (failing ? 1 : 0), endOnFailure: true },
    );
  }, 300_000);
});
