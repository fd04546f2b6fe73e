/*
 * Requests the starter pack from a test server that is started for each test and closed after it,
 * then checks the item extraction on hand-written replies without a request.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { MaterialService, materialItemsOf } from './MaterialService';

let bed: ApiTestBed;
beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
});
afterEach(() => bed.server.close());

it('asks for the default style with a limit of 12 once the stored sign-in is loaded', async () => {
  await signInForTest(bed.api, ANN.email, ANN.password);
  const reply = await new MaterialService(bed.api).getStarterPack();
  expect(reply.success).toBe(true);
  // The sample catalogue holds more than 12 items.
  expect(materialItemsOf(reply)).toHaveLength(12);
});

it.each([
  [{ success: true }, 0],
  [{ success: true, data: [] }, 0],
  [{ success: true, data: { items: 'x' } }, 0],
  [{ success: true, data: { items: [{ id: 1 }, 'x', null, [2], { id: 3 }] } }, 2],
])('materialItemsOf(%j) has %i items', (reply, count) => {
  // In the last row only the entries with id 1 and 3 are kept; the text, the null and the nested
  // array are dropped.
  expect(materialItemsOf(reply)).toHaveLength(count);
});
