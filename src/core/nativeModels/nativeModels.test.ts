/*
 * Runs the native-model layer on the Node platform, with a fresh platform and model set built by
 * `setUp` before each test. Tests steer what a native method replies, drive the device profile,
 * the scheduler, the model clients or the prefill service, and then compare results, recorded
 * native calls and tracked events. Memory size is the main switch: it decides the low-memory
 * class, the model input size and whether model tasks may overlap. Platform, models and events are
 * shared module variables, so a test that needs another memory size calls `setUp` again before
 * using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, NATIVE_CHANNELS } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { createNativeModels, SemanticPrefillService, TextEmbeddingStore, type NativeModels } from './index';

let p: NodePlatform;
let models: NativeModels;
const events: { name: string; props: Record<string, unknown> | null }[] = [];

/**
 * Memory is given in gigabytes and stored as bytes, so 4 becomes 4,294,967,296; leaving it out
 * makes the memory unknown. The event list is emptied in place because the tracker below pushes
 * into that same array.
 */
function setUp(memoryGB?: number) {
  p = createNodePlatform();
  installPlatform(p);
  p.device.info.memoryBytes = memoryGB === undefined ? undefined : memoryGB * 1024 ** 3;
  events.length = 0;
  // The text embeddings asset is an empty object and the synonym lookup an empty map, so these
  // models know no recognition groups. The tests therefore exercise image embeddings without
  // scoring labels.
  models = createNativeModels(
    p.nativeModels,
    p.timers,
    { trackEvent: async (name, _page, props) => void events.push({ name, props }) },
    { textEmbeddings: new TextEmbeddingStore(async () => '{}'), synonymLookup: () => new Map(), clock: p.clock },
  );
}

beforeEach(() => setUp(8));
// Tests that turn on fake timers do not restore them themselves; doing it here also covers a test
// that fails halfway.
afterEach(() => vi.useRealTimers());

describe('device profile', () => {
  // The boundary is exclusive: 5.9 GB is low memory and gets 512, while exactly 6.0 GB gets 1024.
  // Unknown memory falls on the 1024 side.
  it.each([
    [5.9, true, 512],
    [6.0, false, 1024],
    [8, false, 1024],
    [undefined, false, 1024],
  ])('%s GB: low memory %s, model input %i', async (gb, low, size) => {
    setUp(gb);
    // Without this load the memory would still read 0, which counts as not low, and the 5.9 row
    // would fail.
    await models.deviceProfile.load();
    expect(models.deviceProfile.isLowMemoryDevice).toBe(low);
    expect(models.deviceProfile.modelInputSize).toBe(size);
  });

  it('is created unloaded with unknown memory; the class reads memoryGB at the call', () => {
    const profile = models.deviceProfile;
    expect([profile.loaded, profile.memoryGB, profile.isLowMemoryDevice, profile.modelInputSize]).toEqual([false, 0, false, 1024]);
    expect(models.scheduler.gate.busy).toBe(false);
    // Sets the field directly, without a load, to show that class and input size follow its
    // current value. Low memory means above 0 and below 6: 0 and -1 count as unknown and keep
    // 1024, while 0.5 gives 512.
    const classes = [5.9, 6, 0, -1, 0.5].map((gb) => {
      profile.memoryGB = gb;
      return [gb, profile.isLowMemoryDevice, profile.modelInputSize];
    });
    expect(classes).toEqual([
      [5.9, true, 512],
      [6, false, 1024],
      [0, false, 1024],
      [-1, false, 1024],
      [0.5, true, 512],
    ]);
  });

  it('a failed profile counts as unknown memory and is never asked again', async () => {
    p.nativeModels.steer(NATIVE_CHANNELS.deviceProfile, 'getDeviceProfile', { fail: new Error('no plugin') });
    await models.deviceProfile.load();
    // The second load must settle without another native call, even though the first one failed.
    await models.deviceProfile.load();
    expect(models.deviceProfile.memoryGB).toBe(0);
    expect(p.nativeModels.callsOf('getDeviceProfile')).toHaveLength(1);
  });

  it('a malformed memory value is an error: memory stays unknown', async () => {
    // The reply is the string '4', not a number. Converting it would put the device in the
    // low-memory class, so the memory must stay 0 while the profile still counts as loaded.
    p.nativeModels.steer(NATIVE_CHANNELS.deviceProfile, 'getDeviceProfile', { reply: { memoryGB: '4' } });
    await models.deviceProfile.load();
    expect(models.deviceProfile.memoryGB).toBe(0);
    expect(models.deviceProfile.loaded).toBe(true);
  });
});

describe('the scheduler', () => {
  // The model call sits inside the callback, so it begins when the scheduler lets the task in, not
  // when the task is handed over.
  const embedTask = () => models.scheduler.runExclusive(() => models.clip.generateImageEmbedding(new Uint8Array([1])));

  it('on a low-memory device runs model tasks one after the other, polling every 150 ms', async () => {
    setUp(4);
    vi.useFakeTimers();
    p.nativeModels.steer(NATIVE_CHANNELS.clip, 'generateImageEmbedding', { reply: [1, 0], delayMs: 1000 });
    const both = Promise.all([embedTask(), embedTask()]);
    // The first call ends at 1000 ms, but the waiting task notices only at its next poll. Counted
    // from the start, polls fall at 900 and 1050 ms, so one call is recorded here and the second
    // appears within the next 150 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.nativeModels.callsOf('generateImageEmbedding')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(150);
    expect(p.nativeModels.callsOf('generateImageEmbedding')).toHaveLength(2);
    // The second call starts at about 1050 ms and ends at about 2050 ms, inside the 2150 ms
    // advanced in total.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await both).toEqual([
      [1, 0],
      [1, 0],
    ]);
    expect(p.nativeModels.maxConcurrentModelCalls).toBe(1);
  });

  it('elsewhere tasks run side by side', async () => {
    vi.useFakeTimers();
    p.nativeModels.steer(NATIVE_CHANNELS.clip, 'generateImageEmbedding', { reply: [1], delayMs: 1000 });
    const both = Promise.all([embedTask(), embedTask()]);
    // One advance of 1000 ms must finish both tasks. If they ran in turn, the second would wait on
    // a clock nobody moves and the test would time out.
    await vi.advanceTimersByTimeAsync(1000);
    await both;
    expect(p.nativeModels.maxConcurrentModelCalls).toBe(2);
  });

  it('a task that throws frees the gate and its error reaches the caller', async () => {
    setUp(4);
    const failure = new Error('boom');
    // `toBe` compares identity, so the caller must get the very same error object, not a wrapped
    // copy.
    await expect(models.scheduler.runExclusive(async () => Promise.reject(failure))).rejects.toBe(failure);
    expect(models.scheduler.gate.busy).toBe(false);
    // A second task proves the gate is usable again, beyond its flag reading free.
    expect(await models.scheduler.runExclusive(async () => 7)).toBe(7);
  });

  it('on a low-memory device each kind of work releases the other model family first', async () => {
    setUp(4);
    await models.scheduler.removeBackgroundExclusive('/nowhere.png');
    await models.scheduler.prepareForEmbedding();
    await models.scheduler.finishEmbedding();
    // The comparison is exact and ordered: the profile is asked once, ahead of the first task, and
    // the CLIP model is released before background removal starts. An additional release or a
    // second profile query would fail it.
    expect(p.nativeModels.calls.map((c) => c.method)).toEqual([
      'getDeviceProfile',
      'disposeClipModel',
      'removeBackground',
      'disposeBackgroundModels',
      'disposeBackgroundModels',
    ]);
    // The caller passed just the path; the size of 512 matches the input size of the low-memory
    // class that 4 GB falls into.
    expect(p.nativeModels.callsOf('removeBackground')[0].args).toEqual({
      imagePath: '/nowhere.png',
      size: 512,
      threshold: 0.5,
      smooth: true,
      useNnapi: true,
    });
  });
});

describe('model clients', () => {
  // Vectors are scaled to unit length: [3, 4] has length 5 and gives [0.6, 0.8]. A zero vector
  // stays zero instead of being divided by 0, and an empty, null or non-numeric reply gives no
  // embedding.
  it.each([
    [[3, 4], [0.6, 0.8]],
    [[0, 0], [0, 0]],
    [[], undefined],
    [null, undefined],
    [['x'], undefined],
  ])('an embedding reply %j gives %j', async (reply, expected) => {
    p.nativeModels.steer(NATIVE_CHANNELS.clip, 'generateImageEmbedding', { reply });
    const vector = await models.clip.generateImageEmbedding(new Uint8Array([9]));
    if (expected === undefined) expect(vector).toBeUndefined();
    else expected.forEach((v, i) => expect(vector![i]).toBeCloseTo(v, 12));
  });

  it('the stand-in of "clip_cn" answers no embedding: no model ships here', async () => {
    expect(await models.clip.generateImageEmbedding(new Uint8Array([1, 2]))).toBeUndefined();
  });

  // A null reply counts as success, so a native side that returns nothing is not taken for a
  // failure. The failing half of the test is the same in each row.
  it.each([
    [null, true],
    [false, false],
    [true, true],
  ])('a dispose reply %s counts as %s; a failure as false', async (reply, ok) => {
    p.nativeModels.steer(NATIVE_CHANNELS.clip, 'disposeClipModel', { reply });
    expect(await models.clip.disposeClipModel()).toBe(ok);
    p.nativeModels.steer(NATIVE_CHANNELS.backgroundRemoval, 'disposeBackgroundModels', { fail: new Error('x') });
    expect(await models.backgroundRemoval.disposeBackgroundModels()).toBe(false);
  });

  it('background removal answers the written path, none on a failure or another reply type', async () => {
    p.nativeModels.steer(NATIVE_CHANNELS.backgroundRemoval, 'removeBackground', { reply: '/tmp/cut.png' });
    expect(await models.backgroundRemoval.removeBackground('/a.jpg', 1024)).toBe('/tmp/cut.png');
    // A reply of the wrong type is dropped, not turned into the path "42".
    p.nativeModels.steer(NATIVE_CHANNELS.backgroundRemoval, 'removeBackground', { reply: 42 });
    expect(await models.backgroundRemoval.removeBackground('/a.jpg', 1024)).toBeUndefined();
  });
});

describe('image embeddings by content', () => {
  const prefill = () => models.semanticPrefill;

  it('two pictures that share their first 4 KB and their length get keys (and vectors) of their own', async () => {
    const a = new Uint8Array(10_000);
    const b = new Uint8Array(10_000);
    // The difference sits in the last byte, far past the first 4096, so a key built from a prefix
    // and the length would collide.
    b[9_999] = 1;
    expect(SemanticPrefillService.cacheKey(a, a)).not.toBe(SemanticPrefillService.cacheKey(b, b));
    p.nativeModels.steer(NATIVE_CHANNELS.clip, 'generateImageEmbedding', { reply: [1, 0] });
    expect((await prefill().getImageEmbedding(a, 'test')).source).toBe('native');
    // The reply changes between the pictures so their vectors can be told apart. If `b` were
    // served the entry of `a`, it would show [1, 0] from the cache. The last read of `a` must
    // still give [1, 0], although the native side now answers [0, 1].
    p.nativeModels.steer(NATIVE_CHANNELS.clip, 'generateImageEmbedding', { reply: [0, 1] });
    const second = await prefill().getImageEmbedding(b, 'test');
    expect(second).toEqual({ vector: [0, 1], source: 'native' });
    expect(await prefill().getImageEmbedding(a, 'test')).toEqual({ vector: [1, 0], source: 'cache' });
  });

  // For the single byte 0x61, 32-bit FNV-1a computes (0x811c9dc5 xor 0x61) * 0x01000193 modulo
  // 2^32, which is e40c292c. The first argument decides the type suffix; the path itself does not
  // enter the key.
  it('the key is "hash:length:type" of the FNV-1a hash; a file and bytes of one content differ', () => {
    const bytes = new TextEncoder().encode('a');
    expect(SemanticPrefillService.cacheKey(bytes, bytes)).toBe('e40c292c:1:Uint8List');
    expect(SemanticPrefillService.cacheKey('/x/a.jpg', bytes)).toBe('e40c292c:1:File');
  });

  it.each([
    ['a file (its bytes moved to the task runner and back)', true],
    ['bytes of the caller (copied, left as they were)', false],
  ])('%s: cached under the key made in place, the hash taken by the task runner', async (_name, fromFile) => {
    const run = vi.spyOn(p.workerTasks, 'run');
    // The remainder keeps values between 0 and 250, so they fit a byte, and the pattern varies
    // enough that hashing the wrong range would show.
    const bytes = new Uint8Array(50_000).map((_, i) => (i * 7919) % 251);
    const path = p.files.join(await p.files.temporaryDir(), 'cut.png');
    await p.files.writeBytes(path, bytes);
    const image = fromFile ? path : bytes;
    p.nativeModels.steer(NATIVE_CHANNELS.clip, 'generateImageEmbedding', { reply: [0.6, 0.8] });
    await prefill().getImageEmbedding(image, 'test');
    expect(run.mock.calls.map((c) => c[0])).toEqual(['contentHash']);
    // The third argument lists the buffers to move. A file's bytes belong to the service and are
    // moved, one entry; the caller's bytes must not be, because moving a buffer leaves the
    // caller's view with length 0.
    expect(run.mock.calls[0][2]).toHaveLength(fromFile ? 1 : 0);
    expect([...prefill().embeddingCache.keys()]).toEqual([SemanticPrefillService.cacheKey(image, bytes)]);
    expect(bytes.length).toBe(50_000);
    // The bytes that came back (not the moved-away view) are what the event measures.
    expect(events.at(-1)?.props).toMatchObject({ image_bytes: 50_000, embedding_source: 'native' });
    // With no groups there is nothing to fill in, but the image embedding is still fetched, now
    // from the cache, and the byte count is still reported.
    const run2 = await prefill().prefillByGroups([], new Map(), 'test', image, 0.3);
    expect(run2.values).toEqual({});
    expect(events.filter((e) => e.name === 'semantic_prefill_by_groups').at(-1)?.props).toMatchObject({
      phase: 'end',
      resource: { image_bytes: 50_000 },
      embedding_source: 'cache',
    });
  });

  it('the 33rd picture evicts the first; an unreadable file counts as none', async () => {
    p.nativeModels.steer(NATIVE_CHANNELS.clip, 'generateImageEmbedding', { reply: [1] });
    // Pictures 0 to 32 are stored in turn, one more than the 32 the cache holds, so picture 0 is
    // gone and its next request goes to the native side again.
    for (let i = 0; i < 33; i++) await prefill().getImageEmbedding(new Uint8Array([i]), 'test');
    expect((await prefill().getImageEmbedding(new Uint8Array([0]), 'test')).source).toBe('native');
    expect((await prefill().getImageEmbedding('/does/not/exist.jpg', 'test')).source).toBe('none');
    // The 33 pictures and the repeated first make 34 native, the missing file makes 1 none. Taking
    // the counters also resets them, as the next line shows.
    expect(prefill().takeSourceCounters()).toEqual({ cache: 0, native: 34, none: 1 });
    expect(prefill().takeSourceCounters()).toEqual({ cache: 0, native: 0, none: 0 });
    expect(events.at(-1)).toEqual({
      name: 'semantic_embedding_fetch',
      props: { source_page: 'test', image_bytes: 0, embedding_source: 'none' },
    });
  });
});
