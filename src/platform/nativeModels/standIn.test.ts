import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../node';
import { createStandInChannels, type StandInSteering } from './standIn';

async function channels(steering: StandInSteering) {
  const p = createNodePlatform();
  const path = p.files.join(await p.files.temporaryDir(), 'photo.png');
  const data = new Uint8ClampedArray(8 * 8 * 4).map((_, i) => (i % 4 === 3 ? 255 : 200));
  await p.files.writeBytes(path, await p.images.encodeRgba({ width: 8, height: 8, data }, { format: 'png', quality: 100 }));
  const deps = { device: p.device, images: p.images, files: p.files, now: () => 42 };
  return { path, models: createStandInChannels(deps, steering) };
}

describe('steering the model stand-ins', () => {
  it('unsteered: a flood-fill cut-out and no embedding', async () => {
    const { path, models } = await channels({});
    expect(await models.backgroundRemoval.invoke('removeBackground', { imagePath: path })).toMatch(/bg_removed_42\.png$/);
    expect(await models.clip.invoke('generateImageEmbedding', {})).toBeNull();
  });

  it('a set failure fails every cut-out until cleared; a chosen embedding is answered', async () => {
    const steering: StandInSteering = { backgroundRemovalFailure: '模型未就绪', imageEmbedding: [0.6, 0.8] };
    const { path, models } = await channels(steering);
    await expect(models.backgroundRemoval.invoke('removeBackground', { imagePath: path })).rejects.toThrow('模型未就绪');
    expect(await models.clip.invoke('generateImageEmbedding', {})).toEqual([0.6, 0.8]);
    delete steering.backgroundRemovalFailure;
    expect(await models.backgroundRemoval.invoke('removeBackground', { imagePath: path })).toMatch(/\.png$/);
  });
});
