/*
 * Checks, with a node platform and an overlay host rendered on its own, that a permanently refused
 * storage permission opens the explanation, and that its settings button closes it and opens the
 * app's settings.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { OverlayHost, OverlayHostView } from '../../ui';
import { PermissionService } from '../PermissionService';
import { showPermissionExplanationDialog } from './PermissionExplanationDialog';
import { ImagePickingService } from '../../core/images/ImagePickingService';

let p: NodePlatform;
// A new platform for each test keeps permission answers and the settingsOpened count from carrying
// over.
beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
});
afterEach(cleanup);

it('a permanent refusal shows the explanation once; 去设置 closes it and opens the app settings', async () => {
  const overlays = new OverlayHost();
  render(<OverlayHostView host={overlays} />);
  const service = new PermissionService(new ImagePickingService());
  // The service reaches the dialog through this hook, so the test has to connect it to the
  // overlays.
  service.explainer = ({ title, message }) => showPermissionExplanationDialog(overlays, title, message);
  p.permissions.requestAnswers.set('storage', 'permanentlyDenied');
  p.permissions.requestAnswers.set('photos', 'denied');
  let answer: { granted: boolean } | undefined;
  // The request can finish with the dialog still open, because the explainer returns at once.
  await act(async () => void (answer = await service.requestStoragePermission()));
  expect(answer?.granted).toBe(false);
  // getByText throws on two matches, so this also proves that a single dialog was opened.
  expect(screen.getByText('存储权限被拒绝')).toBeInTheDocument();
  expect(screen.getByText('为什么需要这些权限?')).toBeInTheDocument();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '去设置' })));
  expect(screen.queryByText('存储权限被拒绝')).toBeNull();
  expect(p.permissions.settingsOpened).toBe(1);
});
