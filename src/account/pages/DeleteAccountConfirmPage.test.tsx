/*
 * Drives the deletion warning through a real overlay host on a fake clock, and checks what its
 * promise hands back. Each test opens the dialog, stores the resolved answer in a local variable,
 * works the dialog as a user would and then compares that answer. Time moves only when a test
 * advances it, so the countdown can be checked tick by tick.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { OverlayHost, OverlayHostView } from '../../ui';
import { showDeleteAccountConfirmPage, type AccountDeletionRequest } from './DeleteAccountConfirmPage';

let overlays: OverlayHost;
beforeEach(() => {
  // Installed before the page is opened, so the timers that the countdown sets run on the test
  // clock.
  vi.useFakeTimers();
  installPlatform(createNodePlatform());
  overlays = new OverlayHost();
  render(<OverlayHostView host={overlays} />);
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the countdown's cleanup clears a handle
  // from the same clock that issued it.
  cleanup();
  vi.useRealTimers();
});

/**
 * The pattern matches the label with or without the number, and the button is looked up afresh on
 * each call.
 */
const confirmButton = () => screen.getByRole('button', { name: /确定注销/ });

it('counts down from 10 to 0, unlocks at the eleventh tick, and hands back the trimmed reason cut at 500', async () => {
  let result: AccountDeletionRequest | undefined;
  act(() => void showDeleteAccountConfirmPage(overlays).then((r) => (result = r)));
  expect(confirmButton()).toHaveTextContent('确定注销(10)');
  expect(confirmButton()).toBeDisabled();
  act(() => void vi.advanceTimersByTime(10_000));
  expect(confirmButton()).toHaveTextContent('确定注销(0)');
  // Ten ticks bring the number to 0, but unlocking takes one more.
  expect(confirmButton()).toBeDisabled();
  act(() => void vi.advanceTimersByTime(1000));
  expect(confirmButton()).toHaveTextContent(/^确定注销$/);

  // Two spaces and 600 characters are cut to 500, which leaves the spaces and 498 characters;
  // trimming then gives the 498 expected below.
  fireEvent.change(screen.getByLabelText('注销原因'), { target: { value: `  ${'很'.repeat(600)}` } });
  expect(screen.getByText('500/500')).toBeInTheDocument();
  // The async form of act also lets the dialog's promise settle before the result is read.
  await act(async () => fireEvent.click(confirmButton()));
  expect(result).toEqual({ confirmed: true, reason: '很'.repeat(498) });
});

it('取消 closes with confirmed false and no reason', async () => {
  let result: AccountDeletionRequest | undefined;
  act(() => void showDeleteAccountConfirmPage(overlays).then((r) => (result = r)));
  fireEvent.change(screen.getByLabelText('注销原因'), { target: { value: 'why' } });
  // Cancelling needs no wait, so the clock is not advanced here.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
  expect(result).toEqual({ confirmed: false });
});

it('a reason of spaces only is sent as none', async () => {
  let result: AccountDeletionRequest | undefined;
  act(() => void showDeleteAccountConfirmPage(overlays).then((r) => (result = r)));
  act(() => void vi.advanceTimersByTime(11_000));
  fireEvent.change(screen.getByLabelText('注销原因'), { target: { value: '   ' } });
  await act(async () => fireEvent.click(confirmButton()));
  expect(result).toEqual({ confirmed: true, reason: undefined });
});
