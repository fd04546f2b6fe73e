/*
 * Drives PermissionService over an in-memory Node platform whose permission answers, stored flags,
 * picked images and log lines the tests set or read directly. Each test gets a new platform and a
 * new service, and the explainer is replaced by a list, so a dialog that would open shows up as an
 * entry in it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { installPlatform, type PermissionState } from '../platform';
import { ImagePickingService } from '../core/images/ImagePickingService';
import {
  decideStoragePermission,
  PermissionService,
  type PermissionExplanation,
} from './PermissionService';

let p: NodePlatform;
let service: PermissionService;
let shown: PermissionExplanation[];

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  service = new PermissionService(new ImagePickingService());
  shown = [];
  service.explainer = (e) => shown.push(e);
});

describe('storage permission decision', () => {
  const G = 'granted',
    D = 'denied',
    P = 'permanentlyDenied',
    L = 'limited',
    R = 'restricted';
  // Columns are the storage answer, the photos answer, the expected grant and whether the dialog
  // is expected. Limited and restricted count as plain refusals: [L, D] gives no grant and no
  // dialog, while [P, D] gives no grant but one dialog.
  it.each<[PermissionState, PermissionState, boolean, boolean]>([
    [G, G, true, false],
    [D, G, true, false],
    [G, D, true, false],
    [P, G, true, false], // photos granted: the gallery works on current Android
    [G, P, true, false],
    [D, D, false, false],
    [L, D, false, false],
    [R, D, false, false],
    [P, D, false, true],
    [D, P, false, true],
    [P, P, false, true],
  ])('storage %s, photos %s → granted %s, explanation %s', async (storage, photos, granted, explain) => {
    // The plain branch compares with an object holding just the grant, so a stray explanation
    // would fail the row too.
    expect(decideStoragePermission(storage, photos)).toEqual(
      explain ? { granted, explanation: expect.objectContaining({ title: '存储权限被拒绝' }) } : { granted },
    );
    p.permissions.requestAnswers.set('storage', storage);
    p.permissions.requestAnswers.set('photos', photos);
    const decision = await service.requestStoragePermission();
    expect(decision.granted).toBe(granted);
    expect(shown).toHaveLength(explain ? 1 : 0);
    // Both permissions are requested in this order even when storage is granted at once; the
    // service does not stop at the first yes.
    expect(p.permissions.requested).toEqual(['storage', 'photos']);
    // A permanent refusal leaves flag and key as they were; any other answer stores it.
    expect(service.storageGranted).toBe(explain ? undefined : granted);
    // A null here means the key was never written, which differs from a stored false.
    expect(await p.kv.getBool('storage_permission_granted')).toBe(explain ? null : granted);
    expect(p.log.has(`存储权限状态: ${storage}, 照片权限状态: ${photos}`)).toBe(true);
  });

  it('a remembered grant asks nothing', async () => {
    service.storageGranted = true;
    // This answer would turn the result to false if the platform were asked, so the grant below
    // must come from memory.
    p.permissions.requestAnswers.set('storage', 'denied');
    expect((await service.requestStoragePermission()).granted).toBe(true);
    expect(p.permissions.requested).toEqual([]);
    expect(p.log.has('存储权限已缓存为已授权')).toBe(true);
  });
});

describe('flags', () => {
  it('loads stored flags, absent staying absent', async () => {
    await service.loadPermissionFlags();
    expect(p.log.lines).toContain('权限服务初始化完成: 相机=null, 存储=null');
    await p.kv.setBool('camera_permission_granted', true);
    await service.loadPermissionFlags();
    expect(service.cameraGranted).toBe(true);
    expect(service.storageGranted).toBeUndefined();
  });

  it('the re-check reads the states without asking and stores them', async () => {
    p.permissions.states.set('camera', 'granted');
    // Storage is left unset, so the storage result of true comes from photos alone.
    p.permissions.states.set('photos', 'granted');
    expect(await service.recheckPermissions()).toEqual({ camera: true, storage: true });
    expect(p.permissions.requested).toEqual([]);
    expect(await p.kv.getBool('storage_permission_granted')).toBe(true);
    // A limited library is not a grant, so the re-check overwrites the remembered true with false.
    p.permissions.states.set('photos', 'limited');
    expect(await service.recheckPermissions()).toEqual({ camera: true, storage: false });
    expect(service.storageGranted).toBe(false);
  });
});

describe('gallery pick behind the permission', () => {
  const image = { path: '/x/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' };
  const run = async () => {
    const calls: string[] = [];
    await service.pickGalleryImageWithPermission({
      onError: (m) => calls.push(`error:${m}`),
      onPicked: (f) => calls.push(`picked:${f.path}`),
      onDenied: () => calls.push('denied'),
    });
    return calls;
  };

  it('picked, cancelled and denied', async () => {
    // One image is queued: the first run takes it, and the second finds the queue empty, which
    // counts as cancelling.
    p.imagePicker.gallery.push(image);
    expect(await run()).toEqual(['picked:/x/a.jpg']);
    expect(await run()).toEqual([]); // cancelled: no callback
    // The first run remembered its grant; without this reset the answers set below would never be
    // requested.
    service.storageGranted = undefined;
    p.permissions.requestAnswers.set('storage', 'denied');
    p.permissions.requestAnswers.set('photos', 'permanentlyDenied');
    expect(await run()).toEqual(['denied']);
    expect(shown).toHaveLength(1);
  });
});
