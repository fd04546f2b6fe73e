/*
 * Plays the starter pack offer through the mounted clothes home screen, from the sign-in and
 * network checks to the sheet, the progress dialog and the batch-add page. An offer stays pending
 * while a sheet or page waits for an answer, so tests start it, click through, and only then await
 * its promise. The server's faults decide what the pack and picture requests answer. Outcomes are
 * read from the latest snack bar, the batch-add page's arguments, the recorded events and the
 * reload count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ANN, signInForTest } from '../../testing/apiTestBed';
import { mountClothesHomeTestBed, type ClothesHomeTestBed } from '../../testing/clothesHomeTestBed';
import { resetCustomCacheManager } from '../../images_sync';
import type { BatchAddClothesArgs } from '../../ui';
import { offerStarterPack } from './importStarterPack';

let bed: ClothesHomeTestBed;

/**
 * Takes the newest status element, and gives undefined when none is shown; the test without
 * failures relies on that.
 */
const snack = () => screen.queryAllByRole('status').at(-1)?.textContent;
const packRequests = () => bed.server.faults.count('GET', '/materials/starter-pack');
const pressGuide = () => fireEvent.click(screen.getByText('导入示例衣物'));
/**
 * Failing the white thumbnail is enough to fail the whole item, because the download does not fall
 * back to another URL.
 */
const failPicturesOf = (...ids: number[]) => {
  for (const id of ids)
    bed.server.faults.set('GET', `/materials/images/${id}_white_thumb.png`, { status: 404 });
};
/**
 * Waits for the batch-add page to appear and reads its route arguments from their JSON text; an
 * empty element would make the parse throw.
 */
const batchAddArgs = async () =>
  JSON.parse((await screen.findByTestId('batch-add-args')).textContent ?? '') as BatchAddClothesArgs;

/** The guide's offer, left running while the test answers its sheet and dialogs. */
function offer(): Promise<void> {
  let running!: Promise<void>;
  // `void` keeps the callback from returning the promise. If act received it, it would wait for an
  // offer that cannot end until the test answers the sheet.
  act(() => void (running = offerStarterPack(bed.context(), 'guide')));
  return running;
}

beforeEach(async () => {
  bed = await mountClothesHomeTestBed({ accounts: [ANN] });
  resetCustomCacheManager();
});
afterEach(async () => {
  cleanup();
  resetCustomCacheManager();
  await bed.server.close();
});

describe('the guidance card', () => {
  it('asks to sign in first and stops when the user declines', async () => {
    pressGuide();
    expect(await screen.findByText('衣物管理需要登录')).toBeInTheDocument();
    fireEvent.click(screen.getByText('暂不登录'));
    await waitFor(() => expect(screen.queryByText('衣物管理需要登录')).toBeNull());
    // Checked once the dialog is gone, when the user's answer is in; zero requests show that
    // declining ends the flow before the pack is fetched.
    expect(packRequests()).toBe(0);
    await waitFor(() =>
      expect(bed.events('button_click').map((e) => e.elementId)).toContain('clothes_home_guidance_import'),
    );
    expect(bed.events('button_click')[0]).toMatchObject({
      page: 'clothes_home_page',
      properties: { clothes_count: 0 },
    });
  });

  describe('signed in', () => {
    // Runs after the outer hook, so `bed` is already the new one when the account signs in.
    beforeEach(() => signInForTest(bed.api, ANN.email, ANN.password));

    // This check is stricter than the one inside the picture download: 'bluetooth' and 'unknown'
    // stop the offer here even with `connected` true, while `hasNetworkConnection` accepts both.
    it.each([
      ['none', false],
      ['bluetooth', true],
      ['unknown', true],
    ])('offline (%s) shows 请检查网络', async (connectionType, connected) => {
      bed.p.network.set({ connected, connectionType });
      // The offer can be awaited inside act here because it ends before any sheet needs an answer.
      await act(() => offer());
      expect(snack()).toBe('请检查网络');
      expect(packRequests()).toBe(0);
    });

    // A refused pack shows the fixed text and not the server's own message. An entry that is not
    // an object is dropped, which leaves zero items and the same text as an empty pack. A body
    // that is an array throws instead, so its error text is appended by the offer's catch.
    it.each([
      [{ status: 200, body: { success: false, message: '维护中' } }, '获取示例衣物失败'],
      [{ status: 200, body: { success: true, data: { items: [] } } }, '暂无示例衣物'],
      [{ status: 200, body: { success: true, data: { items: ['not an item'] } } }, '暂无示例衣物'],
      [
        { status: 200, body: [1, 2] },
        '获取示例衣物失败: Exception: 素材接口响应格式异常: /materials/starter-pack',
      ],
    ])('a pack answer %j shows %s', async (fault, message) => {
      bed.server.faults.set('GET', '/materials/starter-pack', fault);
      await act(() => offer());
      expect(snack()).toBe(message);
      expect(screen.queryByTestId('starter-pack-sheet')).toBeNull();
    });

    it('a failing request shows 获取示例衣物失败: and the error', async () => {
      bed.server.faults.set('GET', '/materials/starter-pack', {
        status: 500,
        body: { message: '服务器错误' },
      });
      await act(() => offer());
      expect(snack()).toMatch(/^获取示例衣物失败: .*服务器错误/);
    });

    it('offers the pack again each time and writes no key', async () => {
      // Two full rounds show that declining once does not suppress the next offer, and the null
      // key below shows that nothing was remembered.
      for (let round = 0; round < 2; round += 1) {
        const running = offer();
        await screen.findByTestId('starter-pack-sheet');
        fireEvent.click(screen.getByText('暂不导入'));
        await act(() => running);
      }
      expect(packRequests()).toBe(2);
      expect(await bed.p.kv.getBool('garmora_app_starter_pack_prompt_shown_1')).toBeNull();
      expect(bed.events('starter_pack_sheet_show').map((e) => e.properties)).toEqual([
        { entry: 'guide', items_count: 12 },
        { entry: 'guide', items_count: 12 },
      ]);
    });
  });
});

describe('the import', () => {
  beforeEach(() => signInForTest(bed.api, ANN.email, ANN.password));

  /** Answers the sheet with 导入; the import goes on (an async function would wait for it to end). */
  async function confirmImport(): Promise<{ running: Promise<void> }> {
    const running = offer();
    await screen.findByTestId('starter-pack-sheet');
    fireEvent.click(screen.getByText('导入 12 件'));
    return { running };
  }

  it('counts the downloads up in a dialog that a tap outside does not close', async () => {
    // The pictures of the first two items are held back until the test lets them go.
    const gates = [0, 1].map(() => {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      return { promise, resolve };
    });
    // Keeps the real fetch so that the replacement can pass requests on to it, both the ungated
    // ones and the held ones once released.
    const fetch = bed.p.http.fetch;
    bed.p.http = {
      fetch: async (url, init) => {
        const held = ['101_white_thumb', '102_white_thumb'].findIndex((name) => url.includes(name));
        // For a URL that matches neither name `findIndex` gives -1, so the other ten pictures pass
        // straight through.
        if (held >= 0) await gates[held].promise;
        return fetch(url, init);
      },
    };
    const { running } = await confirmImport();
    const dialog = await screen.findByTestId('starter-pack-progress');
    expect(dialog).toHaveTextContent('正在准备导入');
    expect(dialog).toHaveTextContent('正在下载图片... (0/12)');
    // The tap lands on the backdrop around the dialog, which is where a dismissable dialog would
    // close.
    fireEvent.click(dialog.closest('[data-testid="overlay-backdrop"]')!);
    expect(screen.getByTestId('starter-pack-progress')).toBeInTheDocument();
    gates[0].resolve();
    // Items are downloaded one after another, and the second is still held by its gate, so the
    // count rests at 1/12 and cannot run past before it is read.
    await waitFor(() => expect(dialog).toHaveTextContent('正在下载图片... (1/12)'));
    gates[1].resolve();
    await screen.findByTestId('batch-add-page');
    expect(screen.queryByTestId('starter-pack-progress')).toBeNull();
    // The offer waits for the batch-add page's answer, so the page must be closed before `running`
    // can settle.
    fireEvent.click(screen.getByText('不保存返回'));
    await act(() => running);
  });

  it('with every picture failing shows 图片下载失败 and opens no batch-add page', async () => {
    bed.server.faults.set('GET', /^\/materials\/images\//, { status: 404 });
    // Once the sheet is confirmed no further answer is needed: with no files the import shows its
    // error and returns, so the whole run fits in one act.
    await act(async () => {
      const { running } = await confirmImport();
      await running;
    });
    expect(snack()).toBe('图片下载失败');
    expect(screen.queryByTestId('batch-add-page')).toBeNull();
    expect(screen.queryByTestId('starter-pack-progress')).toBeNull();
  });

  it('with 2 of 12 failing reports them and opens the batch-add page with the other 10; saving there reloads', async () => {
    failPicturesOf(103, 107);
    const { running } = await confirmImport();
    const args = await batchAddArgs();
    expect(snack()).toBe('成功下载 10/12 张图片，2 张失败');
    expect(args.status).toBe('material');
    expect(args.imageFiles).toHaveLength(10);
    // Ids arrive as strings because the route builder converts them. 103 and 107 are left out
    // entirely, with no null in their place, so each id still matches the file at its index.
    expect(args.materialItemIds).toEqual([
      '101',
      '102',
      '104',
      '105',
      '106',
      '108',
      '109',
      '110',
      '111',
      '112',
    ]);
    // Distinct paths matter because several copies may be made within one millisecond.
    expect(new Set(args.imageFiles).size).toBe(10);
    for (const file of args.imageFiles) expect(await bed.p.files.exists(file)).toBe(true);
    fireEvent.click(screen.getByText('保存批量添加'));
    // The reload is awaited inside the offer, so the count is final once `running` has settled.
    await act(() => running);
    expect(bed.reloads).toBe(1);
  });

  it('closing the batch-add page without saving does not reload', async () => {
    const { running } = await confirmImport();
    expect((await batchAddArgs()).imageFiles).toHaveLength(12);
    // The count message appears only when at least one picture failed, so a complete download
    // stays silent.
    expect(snack()).toBeUndefined();
    fireEvent.click(screen.getByText('不保存返回'));
    await act(() => running);
    expect(bed.reloads).toBe(0);
  });
});
