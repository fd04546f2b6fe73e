/*
 * Drives the checks that follow a load and observes them through the bed: popup calls, log lines,
 * requests for the starter pack, the stored key and the sheet. Popups come first and the
 * starter-pack offer second, so a test that reaches the sheet has to answer it before the checks
 * can finish. Such tests start the checks without awaiting them, click the sheet's decline button
 * and then await the promise. The bed is rebuilt for each test, which keeps keys and request
 * counts separate.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ANN, signInForTest } from '../../testing/apiTestBed';
import { mountClothesHomeTestBed, type ClothesHomeTestBed } from '../../testing/clothesHomeTestBed';
import { afterLoadChecks } from './afterLoadChecks';
import { AppDataChangeDomain } from '../../core/AppDataChangeNotifier';

/**
 * The stored key of the offer for the signed-in account, whose user id is the 1 at the end.
 */
const KEY = 'garmora_app_starter_pack_prompt_shown_1';
let bed: ClothesHomeTestBed;

const sheet = () => screen.queryByTestId('starter-pack-sheet');
/**
 * Tells how far a check got: 0 means it stopped before asking for the pack, 1 that it gave up or
 * went on only after the reply.
 */
const packRequests = () => bed.server.faults.count('GET', '/materials/starter-pack');
/** The checks after a load, left running: the offer waits on the sheet's answer. */
const startChecks = () => {
  let running!: Promise<void>;
  // The void makes the callback return nothing, so act does not wait for the checks; it runs the
  // callback at once, which is why the variable is set by the return.
  act(() => void (running = afterLoadChecks(bed.context())));
  return running;
};

beforeEach(async () => {
  bed = await mountClothesHomeTestBed({ accounts: [ANN] });
});
afterEach(async () => {
  cleanup();
  await bed.server.close();
});

describe('the popup and rate-us steps', () => {
  beforeEach(async () => {
    await signInForTest(bed.api, ANN.email, ANN.password);
    // The written key and the 5 clothes below each rule out the starter-pack offer, so awaiting
    // the checks cannot hang on an open sheet.
    await bed.p.kv.setBool(KEY, true);
    act(() => void (bed.count.value = 5));
  });

  it.each([
    [true, []],
    [false, [5]],
  ])('a popup shown (%s) decides whether the rate-us step runs', async (answer, rateUs) => {
    // With true the rate-us step is skipped and its calls stay empty; with false it is called once
    // and receives the clothes count, 5.
    bed.popups.answer = answer;
    await act(() => afterLoadChecks(bed.context()));
    expect(bed.popups.checks).toBe(1);
    expect(bed.popups.rateUsCalls).toEqual(rateUs);
    expect(bed.p.log.lines).toContain('ClothesHomeScreen: 主界面加载完成，开始检查弹窗...');
    expect(bed.p.log.lines).toContain('ClothesHomeScreen: 弹窗检查完成');
  });

  it('signed out, asks the popup but not the rate-us step', async () => {
    // The popup is asked before the user id is looked at, so only the rate-us step depends on
    // being signed in.
    await bed.api.signOut();
    await act(() => afterLoadChecks(bed.context()));
    expect(bed.popups.checks).toBe(1);
    expect(bed.popups.rateUsCalls).toEqual([]);
  });
});

it('logs a failing popup check and still makes the starter-pack offer', async () => {
  await signInForTest(bed.api, ANN.email, ANN.password);
  // The error is caught inside the popup step, so the offer still follows, but the line that
  // reports completion is skipped.
  bed.popups.answer = new Error('PopupManager 尚未接入应用');
  const running = startChecks();
  expect(await screen.findByTestId('starter-pack-sheet')).toBeInTheDocument();
  expect(bed.p.log.lines).toContain('ClothesHomeScreen: 弹窗检查失败: Exception: PopupManager 尚未接入应用');
  expect(bed.p.log.lines).not.toContain('ClothesHomeScreen: 弹窗检查完成');
  fireEvent.click(screen.getByText('暂不导入'));
  await act(() => running);
});

describe('the automatic starter-pack offer', () => {
  beforeEach(() => signInForTest(bed.api, ANN.email, ANN.password));

  it('waits while a sync runs, the wardrobe perhaps not arrived yet; the sync’s end reloads the tab for it', async () => {
    const syncing = bed.services.syncing!;
    const changes = bed.services.dataChangeNotifier.changeCount(AppDataChangeDomain.clothes);
    const before = changes.value;
    act(() => void (syncing.value = true));
    await act(() => afterLoadChecks(bed.context()));
    // The second run must not subscribe to the sync again: a second waiter would send its own
    // change and make the count below rise by 2 instead of 1.
    await act(() => afterLoadChecks(bed.context()));
    expect([sheet(), packRequests(), await bed.p.kv.getBool(KEY)]).toEqual([null, 0, null]);
    act(() => void (syncing.value = false));
    expect(changes.value).toBe(before + 1);
    // The change only asks for a reload; the test starts the checks that would follow it.
    const running = startChecks();
    await screen.findByTestId('starter-pack-sheet');
    fireEvent.click(screen.getByText('暂不导入'));
    await act(() => running);
  });

  it('waits while another dialog is up (the consent the main screen asks for), and is made once it is closed', async () => {
    const overlays = bed.context().screen.overlays;
    act(() => void overlays.showDialog(() => <div data-testid="consent">协议</div>));
    // Overlays are looked at after the pack has arrived but before the key is written, so waiting
    // does not use up the one offer.
    await act(() => afterLoadChecks(bed.context()));
    expect([sheet(), await bed.p.kv.getBool(KEY)]).toEqual([null, null]);
    expect(screen.getByTestId('consent')).toBeInTheDocument();
    // Closing the dialog empties the overlay list, and the waiting subscription runs the offer's
    // check again without another load.
    act(() => void overlays.closeTopDialog());
    await screen.findByTestId('starter-pack-sheet');
    expect(await bed.p.kv.getBool(KEY)).toBe(true);
    fireEvent.click(screen.getByText('暂不导入'));
  });

  it('is made once per user: the key is written before the sheet, and after 暂不导入 it is not made again', async () => {
    const running = startChecks();
    await screen.findByTestId('starter-pack-sheet');
    expect(await bed.p.kv.getBool(KEY)).toBe(true);
    expect(screen.getByText('导入 12 件')).toBeInTheDocument();
    fireEvent.click(screen.getByText('暂不导入'));
    await act(() => running);
    expect(sheet()).toBeNull();

    await act(() => afterLoadChecks(bed.context()));
    // A new screen has new guidance state, so from here only the stored key holds the offer back.
    // It is read before the pack is requested, hence the single request at the end.
    bed.remount();
    await act(() => afterLoadChecks(bed.context()));
    expect(sheet()).toBeNull();
    expect(packRequests()).toBe(1);
  });

  it('runs one check at a time when loads follow each other', async () => {
    const first = startChecks();
    const second = startChecks();
    await screen.findByTestId('starter-pack-sheet');
    // The second run finds the first one's check in progress and returns, so it can be awaited
    // while the sheet is still open.
    await act(() => second);
    expect(screen.getAllByTestId('starter-pack-sheet')).toHaveLength(1);
    fireEvent.click(screen.getByText('暂不导入'));
    await act(() => first);
    expect(packRequests()).toBe(1);
  });

  // The second row does carry an item, but success has to be the boolean true and the string
  // 'true' is refused. With no key written, a later load can make the offer.
  it.each([
    ['an answer without "data"', { status: 200, body: { success: true } }],
    ['an answer without success', { status: 200, body: { success: 'true', data: { items: [{ id: 1 }] } } }],
    ['a failing request', { status: 500, body: { message: '服务器错误' } }],
  ])('%s opens nothing and writes no key', async (_case, fault) => {
    bed.server.faults.set('GET', '/materials/starter-pack', fault);
    await act(() => afterLoadChecks(bed.context()));
    expect(packRequests()).toBe(1);
    expect(sheet()).toBeNull();
    expect(await bed.p.kv.getBool(KEY)).toBeNull();
  });

  it('logs a failure and shows nothing', async () => {
    bed.server.faults.set('GET', '/materials/starter-pack', { malformed: true });
    await act(() => afterLoadChecks(bed.context()));
    // Only the start of the line is compared, as the rest is the text of whatever error was
    // thrown.
    expect(bed.p.log.lines.some((l) => l.startsWith('ClothesHomeScreen: Starter Pack 检查失败: '))).toBe(
      true,
    );
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('is not made with clothes', async () => {
    act(() => void (bed.count.value = 1));
    await act(() => afterLoadChecks(bed.context()));
    expect(packRequests()).toBe(0);
  });
});

it('signed out, the offer does nothing', async () => {
  // The wardrobe is empty here, so the check gets past the count and stops at the missing user id,
  // before any request.
  await act(() => afterLoadChecks(bed.context()));
  expect(packRequests()).toBe(0);
  expect(sheet()).toBeNull();
});
