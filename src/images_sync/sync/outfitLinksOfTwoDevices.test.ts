// Two devices of one account editing outfits' garments and occasions, each with its own database and stores, one
// stand-in server. The devices' own relation rows and the server's rows share no ids, and after a sync every
// outfit links on a device what it links on the server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiTestBed, ANN, type ApiTestBed } from '../../testing/apiTestBed';
import { signedInDevice, type TestDevice } from '../../testing/deviceOfAccount';

/** Outfit id → the ids it links, sorted. */
type Links = Record<number, number[]>;

function grouped(rows: readonly Record<string, unknown>[]): Links {
  const out: Links = {};
  for (const row of rows) (out[Number(row.outfit_id)] ??= []).push(Number(row.partner));
  for (const list of Object.values(out)) list.sort((a, b) => a - b);
  return out;
}

const TABLES = [
  ['outfit_items', 'clothes_id'],
  ['outfit_occasion_relations', 'occasion_id'],
] as const;

async function onDevice(d: TestDevice, table: string, partner: string): Promise<Links> {
  return grouped(await d.db.rawQuery(`SELECT outfit_id, ${partner} AS partner FROM ${table} WHERE is_delete = 0`));
}

function onServer(bed: ApiTestBed, table: string, partner: string): Links {
  const rows = bed.server.state.collection<Record<string, unknown>>(table).filter((r) => !r['is_delete']);
  return grouped(rows.map((r) => ({ outfit_id: r['outfit_id'], partner: r[partner] })));
}

/** A small seeded generator (the same sequence for a seed on every run). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

let bed: ApiTestBed;
beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
});
afterEach(() => bed.server.close());

describe("two devices editing outfits' garments and occasions", () => {
  // Seeds 6 and 13 ended with the devices apart while each device's own rows took ids of the server's range.
  it.each([1, 2, 6, 13])('seeded sequence %i of 30 steps: after the settle syncs both devices link what the server links', async (seed) => {
    const random = seeded(seed);
    const devices = [await signedInDevice(bed.server.baseUrl, ANN), await signedInDevice(bed.server.baseUrl, ANN)] as const;
    const [phone] = devices;
    const garments: number[] = [];
    for (let i = 0; i < 6; i++) {
      const made = await phone.on(() => phone.clothes.createClothes({ name: `单品${i}`, imageFiles: [], images: [{ uuid: crypto.randomUUID(), is_primary: true, order: 0 }], tags: [] }));
      garments.push(made.clothes!.id);
    }
    const occasions = [(await phone.on(() => phone.outfits.labels.createOccasion('通勤'))).id!, (await phone.on(() => phone.outfits.labels.createOccasion('约会'))).id!];
    for (const d of devices) await d.on(() => d.sync.sync());
    const some = <T,>(list: readonly T[]) => list.filter(() => random() < 0.4);

    for (let step = 0; step < 30; step++) {
      const d = devices[random() < 0.5 ? 0 : 1];
      const roll = random();
      await d.on(async () => {
        if (roll < 0.25) {
          await d.outfits.writes.createOutfit(`搭配${step}`, [], some(garments), some(occasions));
          return;
        }
        if (roll < 0.65) {
          const outfits = await d.outfits.reads.getAllOutfits();
          if (outfits.length === 0) return;
          const shown = (await d.outfits.reads.getOutfitDetail(outfits[Math.floor(random() * outfits.length)]!.id!))!;
          const outfit = random() < 0.3 ? shown.copyWith({ occasionIds: some(occasions) }) : shown;
          await d.outfits.writes.updateOutfit(outfit, some(garments));
          return;
        }
        await (roll < 0.9 ? d.sync.sync() : d.sync.fullSync());
      });
    }
    for (const d of [...devices, ...devices]) expect((await d.on(() => d.sync.sync())).success).toBe(true);
    for (const [table, partner] of TABLES) {
      const server = onServer(bed, table, partner);
      for (const d of devices) expect([table, await onDevice(d, table, partner)]).toEqual([table, server]);
    }
  });
});
