// Writes whose reply is lost after the server committed them (a stalled or broken reply): the contract has no
// idempotency key, so the client looks (one sync) for the record the write would have made before it calls the
// write failed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiTestBed, ANN, type ApiTestBed } from '../../testing/apiTestBed';
import { signedInDevice, type TestDevice } from '../../testing/deviceOfAccount';
import { batchUpdateInput } from './ClothesBatchEdit';
import { emptyBatchEditClothesResult } from './batchEditRequest';

let bed: ApiTestBed;
let phone: TestDevice;
// Each test gets its own server and phone, so faults, request counts and items do not carry over.
beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  phone = await signedInDevice(bed.server.baseUrl, ANN);
  // A stalled reply ends in a time-out: short here.
  phone.api.rest.defaultTimeoutMs = 800;
  // This first sync counts as one `GET /sync` in the request count checked below.
  await phone.on(() => phone.sync.sync());
});
afterEach(() => bed.server.close());

/**
 * Deleted items are left out, so the checks see just what the account still holds.
 */
const onServer = () => bed.server.state.collection<{ id: number; name: string; status: string; is_delete?: boolean }>('clothes').filter((c) => !c.is_delete);
/**
 * There is no file to upload, only an image reference, and its new uuid on each call keeps two
 * items from sharing an image.
 */
const newItem = (name: string) => ({ name, imageFiles: [], images: [{ uuid: crypto.randomUUID(), is_primary: true, order: 0 }], tags: [] });

describe('a create whose reply is lost', () => {
  it('and whose item the server made (the reply stalls halfway) is saved: "已保存", the item on the device, once on the server', async () => {
    // The fault hits one request. A client that simply sent the create again would get through the
    // second time, and the item would then show up twice in the last check.
    bed.server.faults.set('POST', '/clothes', { stall: true, times: 1 });
    const result = await phone.on(() => phone.clothes.createClothes(newItem('风衣')));
    expect([result.success, result.message, result.clothes?.name]).toEqual([true, '已保存', '风衣']);
    expect((await phone.on(() => phone.clothes.getClothesDetail(result.clothes!.id)))?.clothes.name).toBe('风衣');
    expect(onServer().map((c) => c.name)).toEqual(['风衣']);
  });

  it('and whose request never reached the server fails as before, after one look', async () => {
    // A dropped request makes nothing on the server, so the look finds no matching record and the
    // create has to be reported as failed.
    bed.server.faults.set('POST', '/clothes', { drop: true, times: 1 });
    const result = await phone.on(() => phone.clothes.createClothes(newItem('风衣')));
    expect(result.success).toBe(false);
    expect(onServer()).toEqual([]);
    // One sync comes from the setup and one from the look after the failure; a higher count would
    // mean the client kept on looking.
    expect(bed.server.faults.count('GET', '/sync')).toBe(2);
  });
});

describe('an update whose reply is lost', () => {
  it('is saved when the item, after one sync, holds what was sent; fails when that sync fails', async () => {
    const made = (await phone.on(() => phone.clothes.createClothes(newItem('风衣')))).clothes!;
    const detail = (await phone.on(() => phone.clothes.getClothesDetail(made.id)))!;
    // The empty request applies no property, so name and status are the two values this update is
    // meant to change.
    const input = { ...batchUpdateInput(detail.clothes, emptyBatchEditClothesResult()), name: '长风衣', status: 'wishlist' };

    bed.server.faults.set('PUT', `/clothes/${made.id}`, { stall: true, times: 1 });
    const saved = await phone.on(() => phone.clothes.updateClothes(input));
    expect([saved.success, saved.message, saved.clothes?.name]).toEqual([true, '已保存', '长风衣']);
    // The detail is read on the phone, which shows that the accepted update also reached the local
    // tables and not just the returned result.
    expect((await phone.on(() => phone.clothes.getClothesDetail(made.id)))?.clothes.status).toBe('wishlist');

    bed.server.faults.set('PUT', `/clothes/${made.id}`, { stall: true, times: 1 });
    // With the look itself failing, the phone has no proof that the update was stored, so it must
    // not report success, whatever the server did with the stalled request.
    bed.server.faults.set('GET', '/sync', { status: 500, times: 1 });
    const unknown = await phone.on(() => phone.clothes.updateClothes({ ...input, name: '短风衣' }));
    expect(unknown.success).toBe(false);
  });
});
