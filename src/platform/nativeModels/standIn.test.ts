import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../node';
import { InProcessWorkerTasks } from '../workerTasks';
import { HELD_CUT_OUT_POLL_MS, createStandInChannels, cutOutWorkerTasks, type StandInDeps, type StandInSteering } from './standIn';

/**
 * The picture is one flat opaque grey, so no garment stands out and the cut-out leaves the pixels
 * as they are: these tests cover files, order and errors, not the mask. `extra` is spread last and
 * can replace any default.
 */
async function channels(steering: StandInSteering, extra: Partial<StandInDeps> = {}) {
  const p = createNodePlatform();
  const path = p.files.join(await p.files.temporaryDir(), 'photo.png');
  const data = new Uint8ClampedArray(8 * 8 * 4).map((_, i) => (i % 4 === 3 ? 255 : 200));
  await p.files.writeBytes(path, await p.images.encodeRgba({ width: 8, height: 8, data }, { format: 'png', quality: 100 }));
  const deps = { device: p.device, images: p.images, files: p.files, now: () => 42, ...extra };
  return { files: p.files, path, models: createStandInChannels(deps, steering) };
}

describe('steering the model stand-ins', () => {
  it('unsteered: a flood-fill cut-out and no embedding', async () => {
    const { path, models } = await channels({});
    expect(await models.backgroundRemoval.invoke('removeBackground', { imagePath: path })).toMatch(/bg_removed_42\.png$/);
    expect(await models.clip.invoke('generateImageEmbedding', {})).toBeNull();
  });

  it('cut-outs of the same millisecond run side by side into files of their own', async () => {
    const { files, path, models } = await channels({});
    const outs = await Promise.all(
      [1, 2, 3].map(() => models.backgroundRemoval.invoke('removeBackground', { imagePath: path }) as Promise<string>),
    );
    // The clock stands at 42, so the stamps must come from `max(now, last + 1)`: 42, 43, 44.
    expect(new Set(outs).size).toBe(3);
    for (const out of outs) expect(out).toMatch(/bg_removed_\d+\.png$/);
    for (const out of outs) expect(await files.exists(out)).toBe(true);
  });

  it('a set failure fails every cut-out until cleared; a chosen embedding is answered', async () => {
    const steering: StandInSteering = { backgroundRemovalFailure: '模型未就绪', imageEmbedding: [0.6, 0.8] };
    const { path, models } = await channels(steering);
    await expect(models.backgroundRemoval.invoke('removeBackground', { imagePath: path })).rejects.toThrow('模型未就绪');
    expect(await models.clip.invoke('generateImageEmbedding', {})).toEqual([0.6, 0.8]);
    // Removing the key on the same object is enough, because the handler looks it up at each call.
    delete steering.backgroundRemovalFailure;
    expect(await models.backgroundRemoval.invoke('removeBackground', { imagePath: path })).toMatch(/\.png$/);
  });

  describe('held cut-outs', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('wait until let through, one for each allowance taken in the order asked, and run freely once it is cleared', async () => {
      const steering: StandInSteering = { backgroundRemovalsAllowed: 0 };
      const { path, models } = await channels(steering);
      // Faked after the setup, and `setTimeout` alone, which is what the poll sleeps on.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      let settled = 0;
      const order: string[] = [];
      const cutOut = (name: string) =>
        models.backgroundRemoval.invoke('removeBackground', { imagePath: path }).then(() => {
          settled += 1;
          order.push(name);
        });
      // Each call draws its ticket before its first wait, so the call order here fixes the queue.
      const both = Promise.all([cutOut('first'), cutOut('second')]);
      await vi.advanceTimersByTimeAsync(HELD_CUT_OUT_POLL_MS * 50);
      expect(settled).toBe(0);

      steering.backgroundRemovalsAllowed = 1;
      await vi.advanceTimersByTimeAsync(HELD_CUT_OUT_POLL_MS);
      // The poll lets the cut-out through, but its decoding, encoding and writing may still be
      // under way.
      await vi.waitFor(() => expect(settled).toBe(1));
      // The first cut-out took the allowance, 1 to 0, so the second stays held though it now heads
      // the queue.
      expect(steering.backgroundRemovalsAllowed).toBe(0);
      await vi.advanceTimersByTimeAsync(HELD_CUT_OUT_POLL_MS * 50);
      expect(settled).toBe(1);

      delete steering.backgroundRemovalsAllowed;
      await vi.advanceTimersByTimeAsync(HELD_CUT_OUT_POLL_MS);
      await both;
      expect(settled).toBe(2);
      expect(order).toEqual(['first', 'second']);
    });
  });
});

describe('the cut-out handed to a task runner', () => {
  const runner = () => new InProcessWorkerTasks({ images: createNodePlatform().images, log: () => {} }, cutOutWorkerTasks);

  it('writes the same PNG as the cut-out made in place', async () => {
    const cut = async (extra: Partial<StandInDeps>) => {
      const { files, path, models } = await channels({}, extra);
      return files.readBytes((await models.backgroundRemoval.invoke('removeBackground', { imagePath: path })) as string);
    };
    const inPlace = await cut({});
    expect(await cut({ cutOutTasks: runner() })).toEqual(inPlace);
  });

  it('bytes that are no picture fail with the path named, as in place', async () => {
    const { files, path, models } = await channels({}, { cutOutTasks: runner() });
    // Overwrites the helper's PNG at the same path; the task then answers null and the calling
    // side raises the error.
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    await expect(models.backgroundRemoval.invoke('removeBackground', { imagePath: path })).rejects.toThrow(`无法解码图片: ${path}`);
  });
});
