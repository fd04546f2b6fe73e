// Two devices of one account at random: each with its own database and key-value store, one stand-in server.
// Random sequences of what the screens do to garments and outfits, with incremental and full syncs between them,
// on a clean stand-in and on one that fails one request in five. After two settle syncs each, both devices and the
// server show the same rows, no acknowledged edit is lost unless a later edit of the same field or a delete
// explains it, and nothing is doubled. More: VESTIQ_PROPERTY_RUNS=<n>, VESTIQ_PROPERTY_STEPS=<n>, VESTIQ_PROPERTY_SEED=<seed>.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { startApiTestBed, ANN, type ApiTestBed } from '../../testing/apiTestBed';
import { signedInDevice, type TestDevice } from '../../testing/deviceOfAccount';
import { batchUpdateInput } from '../../core/clothes/ClothesBatchEdit';
import { emptyBatchEditClothesResult } from '../../core/clothes/batchEditRequest';
import { listChangedOver } from '../../shared/changeOverFresh';

const RUNS = Number(process.env['VESTIQ_PROPERTY_RUNS'] ?? 10);
const SEED = Number(process.env['VESTIQ_PROPERTY_SEED'] ?? 87);
const STEPS = Number(process.env['VESTIQ_PROPERTY_STEPS'] ?? 40);

type Step =
  | { kind: 'createGarment'; dev: 0 | 1; name: string }
  | { kind: 'renameGarment' | 'garmentStatus' | 'garmentSeason'; dev: 0 | 1; pick: number; value: string }
  | { kind: 'deleteGarment' | 'deleteOutfit'; dev: 0 | 1; pick: number }
  | { kind: 'createOutfit'; dev: 0 | 1; name: string; garments: number[] }
  | { kind: 'renameOutfit'; dev: 0 | 1; pick: number; value: string }
  | { kind: 'outfitGarments'; dev: 0 | 1; pick: number; add: number[]; remove: number[] }
  | { kind: 'outfitOccasion'; dev: 0 | 1; pick: number; occasion: number }
  | { kind: 'sync'; dev: 0 | 1; full: boolean };

const dev = fc.constantFrom<0 | 1>(0, 1);
const pick = fc.nat(50);
const word = fc.constantFrom('甲', '乙', '丙', '丁', '戊', '己');
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('createGarment' as const), dev, name: word }),
  fc.record({ kind: fc.constant('renameGarment' as const), dev, pick, value: word }),
  fc.record({ kind: fc.constant('garmentStatus' as const), dev, pick, value: fc.constantFrom('owned', 'wishlist', 'discarded') }),
  fc.record({ kind: fc.constant('garmentSeason' as const), dev, pick, value: fc.constantFrom('春季', '夏季', '秋季;冬季') }),
  fc.record({ kind: fc.constant('deleteGarment' as const), dev, pick }),
  fc.record({ kind: fc.constant('createOutfit' as const), dev, name: word, garments: fc.array(pick, { maxLength: 3 }) }),
  fc.record({ kind: fc.constant('renameOutfit' as const), dev, pick, value: word }),
  fc.record({ kind: fc.constant('outfitGarments' as const), dev, pick, add: fc.array(pick, { maxLength: 2 }), remove: fc.array(pick, { maxLength: 2 }) }),
  fc.record({ kind: fc.constant('outfitOccasion' as const), dev, pick, occasion: fc.nat(1) }),
  fc.record({ kind: fc.constant('deleteOutfit' as const), dev, pick }),
  fc.record({ kind: fc.constant('sync' as const), dev, full: fc.boolean() }),
  fc.record({ kind: fc.constant('sync' as const), dev, full: fc.constant(false) }),
);

/** An acknowledged edit: the server answered success for it. */
interface Acked {
  seq: number;
  entity: string;
  field: string;
  value: unknown;
}

const of = <T,>(list: readonly T[], at: number): T | undefined => (list.length === 0 ? undefined : list[at % list.length]);
const sorted = (ids: Iterable<number>) => [...ids].sort((a, b) => a - b);


async function liveGarments(d: TestDevice) {
  return d.db.rawQuery('SELECT id, name, status, season FROM clothes WHERE is_delete = 0 ORDER BY id');
}
async function liveOutfits(d: TestDevice) {
  const outfits = await d.db.rawQuery('SELECT id, name, is_favorite FROM outfits WHERE is_delete = 0 ORDER BY id');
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

function serverView(bed: ApiTestBed) {
  const state = bed.server.state;
  const live = <T extends Record<string, unknown>>(name: string) => state.collection<T>(name).filter((r) => !r['is_delete']);
  const garments = live('clothes').map((c) => ({ id: c['id'], name: c['name'], status: c['status'] ?? 'owned', season: c['season'] ?? null }));
  const items = live('outfit_items');
  const occasions = live('outfit_occasion_relations');
  const outfits = live('outfits').map((o) => ({
    id: o['id'],
    name: o['name'],
    favourite: o['is_favorite'] === true,
    garments: sorted(items.filter((r) => r['outfit_id'] === o['id']).map((r) => Number(r['clothes_id']))),
    occasions: sorted(occasions.filter((r) => r['outfit_id'] === o['id']).map((r) => Number(r['occasion_id']))),
  }));
  return { garments, outfits };
}

/** Each sequence on a stand-in of its own. */
async function runSequence(steps: readonly Step[], failing: boolean): Promise<void> {
  const bed = await startApiTestBed({ accounts: [ANN] });
  try {
    await runOn(bed, steps, failing);
  } finally {
    await bed.server.close();
  }
}

async function runOn(bed: ApiTestBed, steps: readonly Step[], failing: boolean): Promise<void> {
  const devices = [await signedInDevice(bed.server.baseUrl, ANN), await signedInDevice(bed.server.baseUrl, ANN)] as const;
  const [first] = devices;
  const occasionIds = [(await first.on(() => first.outfits.labels.createOccasion('通勤'))).id!, (await first.on(() => first.outfits.labels.createOccasion('约会'))).id!];
  const acked: Acked[] = [];
  const deleted = new Set<string>();
  const createdGarments = new Set<number>();
  const createdOutfits = new Set<number>();
  let seq = 0;
  const ack = (entity: string, field: string, value: unknown) => acked.push({ seq: ++seq, entity, field, value });
  // A small wardrobe to start from: four garments, two outfits of them.
  await first.on(async () => {
    for (const name of ['衬衫', '长裤', '外套', '围巾']) {
      const made = await first.clothes.createClothes({ name, imageFiles: [], images: [{ uuid: crypto.randomUUID(), is_primary: true, order: 0 }], tags: [] });
      createdGarments.add(made.clothes!.id);
    }
    const ids = sorted(createdGarments);
    for (const [name, garments] of [['上班', ids.slice(0, 2)], ['周末', ids.slice(1, 4)]] as const) {
      createdOutfits.add((await first.outfits.writes.createOutfit(name, [], garments, [occasionIds[0]!])).outfit!.id!);
    }
  });
  for (const d of devices) await d.on(() => d.sync.sync());
  if (failing) bed.server.faults.set('*', /.*/, { status: 503, body: { success: false, message: '服务暂不可用' }, oneIn: 5 });
  let writes = 0;

  for (const s of steps) {
    const d = devices[s.dev];
    await d.on(async () => {
      const garments = (await liveGarments(d)).map((g) => Number(g['id']));
      const outfits = (await d.db.rawQuery('SELECT id FROM outfits WHERE is_delete = 0 ORDER BY id')).map((o) => Number(o['id']));
      switch (s.kind) {
        case 'createGarment': {
          const made = await d.clothes.createClothes({ name: s.name, imageFiles: [], images: [{ uuid: crypto.randomUUID(), is_primary: true, order: 0 }], tags: [] });
          if (made.success && made.clothes) {
            createdGarments.add(made.clothes.id);
            ack(`g${made.clothes.id}`, 'name', s.name);
          }
          return;
        }
        case 'renameGarment':
        case 'garmentStatus':
        case 'garmentSeason': {
          const id = of(garments, s.pick);
          const opened = id === undefined ? undefined : (await d.clothes.getClothesDetail(id))?.clothes;
          if (!opened) return;
          const form = batchUpdateInput(opened, emptyBatchEditClothesResult());
          const field = s.kind === 'renameGarment' ? 'name' : s.kind === 'garmentStatus' ? 'status' : 'season';
          const input = field === 'name' ? { ...form, name: s.value } : field === 'status' ? { ...form, status: s.value } : { ...form, season: s.value };
          // The detail form's save.
          // A value the form already showed is no change of that field: the save leaves it to the fresh record.
          const shown = field === 'name' ? opened.name : field === 'status' ? opened.status || 'owned' : opened.seasons;
          writes++;
          if ((await d.clothes.updateClothesOverFresh(opened, input)).success && shown !== s.value) ack(`g${opened.id}`, field, s.value);
          return;
        }
        case 'deleteGarment': {
          const id = of(garments, s.pick);
          if (id !== undefined && (await d.clothes.deleteClothes(id)).success) deleted.add(`g${id}`);
          return;
        }
        case 'createOutfit': {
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
          const opened = id === undefined ? undefined : await d.outfits.reads.getOutfitDetail(id);
          if (!opened) return;
          // The outfit page's save: one sync, then the page's change over the fresh outfit.
          if (!(await d.sync.sync()).success) return;
          const fresh = (await d.outfits.reads.getOutfitDetail(id!)) ?? opened;
          let outfit = fresh;
          let clothes = [...(fresh.clothesIds ?? [])];
          if (s.kind === 'renameOutfit' && opened.name !== s.value) outfit = fresh.copyWith({ name: s.value });
          if (s.kind === 'outfitOccasion') outfit = fresh.copyWith({ occasionIds: [occasionIds[s.occasion]!] });
          if (s.kind === 'outfitGarments') {
            const edited = [...(opened.clothesIds ?? []), ...s.add.map((p) => of(garments, p)).filter((g): g is number => g !== undefined)].filter(
              (g) => !s.remove.map((p) => of(garments, p)).includes(g),
            );
            clothes = listChangedOver(opened.clothesIds ?? [], [...new Set(edited)], fresh.clothesIds ?? []);
          }
          writes++;
          if ((await d.outfits.writes.updateOutfit(outfit, clothes)) && s.kind === 'renameOutfit' && opened.name !== s.value) ack(`o${id}`, 'name', s.value);
          return;
        }
        case 'deleteOutfit': {
          const id = of(outfits, s.pick);
          if (id !== undefined && (await d.outfits.writes.deleteOutfit(id))) deleted.add(`o${id}`);
          return;
        }
        case 'sync':
          await (s.full ? d.sync.fullSync() : d.sync.sync());
      }
    });
  }

  // The sequence did edit (a sequence of syncs and picks of nothing would prove nothing).
  expect(writes + acked.length).toBeGreaterThan(0);
  bed.server.faults.clear();
  for (const d of [...devices, ...devices]) expect((await d.on(() => d.sync.sync())).success).toBe(true);
  const server = serverView(bed);
  for (const d of devices) {
    expect((await liveGarments(d)).map((g) => ({ ...g, season: g['season'] ?? null }))).toEqual(server.garments);
    expect(await liveOutfits(d)).toEqual(server.outfits);
  }
  // Nothing doubled: the server holds exactly what was created and not deleted.
  expect(sorted(server.garments.map((g) => Number(g.id)))).toEqual(sorted([...createdGarments].filter((id) => !deleted.has(`g${id}`))));
  expect(sorted(server.outfits.map((o) => Number(o.id)))).toEqual(sorted([...createdOutfits].filter((id) => !deleted.has(`o${id}`))));
  // The last acknowledged edit of each field of a live record is what the server holds.
  const last = new Map<string, Acked>();
  for (const edit of acked) last.set(`${edit.entity}.${edit.field}`, edit);
  const lost: string[] = [];
  for (const edit of last.values()) {
    if (deleted.has(edit.entity)) continue;
    const id = Number(edit.entity.slice(1));
    const row = edit.entity.startsWith('g') ? server.garments.find((g) => g.id === id) : server.outfits.find((o) => o.id === id);
    const held = row?.[edit.field as keyof typeof row];
    if (held !== edit.value) lost.push(`${edit.entity}.${edit.field}: ${String(edit.value)} → ${String(held)}`);
  }
  expect(lost).toEqual([]);
}

describe('two devices of one account, at random', () => {
  it.each([
    ['a clean stand-in', false],
    ['a stand-in failing one request in five', true],
  ])(`on %s: ${RUNS} sequences of ${STEPS} steps end with both devices and the server alike, no acknowledged edit lost`, async (_, failing) => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: STEPS, maxLength: STEPS }), async (steps) => {
        await runSequence(steps, failing);
      }),
      { numRuns: RUNS, seed: SEED + (failing ? 1 : 0), endOnFailure: true },
    );
  }, 300_000);
});
