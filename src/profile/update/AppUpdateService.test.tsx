/*
 * Takes the update flow from the version check to the installer, with the real service and dialogs
 * against a local test server and a fake platform. A test sets the server's offer, the permissions
 * and any faults first, then runs either `check`, which asks the server, or `startUpdate`, which
 * begins at the permission step with a version built by hand. Results are read from the dialogs,
 * the snack bar, the log lines and the files the installer received. Flows that stop at a dialog
 * are started without awaiting them, answered by a click, and awaited afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { OverlayHost, OverlayHostContext, OverlayHostView, type ScreenHandle } from '../../ui';
import { setAppVersionOffer, type AppVersionOffer } from '../../../devserver/routes/appVersion';
import { ApiConfig } from '../../core/api/ApiConfig';
import { AppUpdateService, PRIMARY_STALL_MS } from './AppUpdateService';
import { updateViews } from './updateDialogs';
import { AppVersionInfo } from './AppVersionInfo';

let bed: ApiTestBed;
let host: OverlayHost;
/**
 * `page.isMounted` reads this variable on each call, so setting it to false makes the page count
 * as gone, even in the middle of a flow.
 */
let shown: boolean;
let page: ScreenHandle;
let service: AppUpdateService;

beforeEach(async () => {
  bed = await startApiTestBed();
  host = new OverlayHost();
  shown = true;
  page = { overlays: host, navigator: null, isMounted: () => shown };
  // The views are handed over as an async loader, so the dialogs under test are the real ones.
  service = new AppUpdateService(new ApiConfig(), async () => updateViews);
  // Both permissions start as granted, so that tests about the check and the download are not
  // stopped by them. The permission tests set their own states.
  bed.p.permissions.states.set('installPackages', 'granted');
  bed.p.permissions.states.set('storage', 'granted');
  // Only the overlay layer is rendered. The service needs no page content, just the host that
  // shows its dialogs and snack bars.
  render(
    <OverlayHostContext.Provider value={host}>
      <OverlayHostView host={host} />
    </OverlayHostContext.Provider>,
  );
});
afterEach(async () => {
  // Real timers return before the server is closed and awaited, so a clock faked by a test does
  // not reach into the shutdown or the next test.
  vi.useRealTimers();
  cleanup();
  await bed.server.close();
});

const offer = (o: AppVersionOffer | null) => setAppVersionOffer(bed.server.state, o);
/**
 * Wraps version fields in a positive reply. The caller's fields are spread last, so they can also
 * replace the default name 2.1.0.
 */
const info = (versionInfo: Record<string, unknown>) => ({
  need_update: true,
  version_info: { version_name: '2.1.0', ...versionInfo },
});
/**
 * Lines that begin with '[' are left out, so the comparisons see only the plain messages.
 */
const lines = () => bed.p.log.lines.filter((l) => !l.startsWith('['));
const dialogs = () => screen.queryAllByRole('dialog');
/**
 * `getByRole` throws unless exactly one dialog is open, so each use of this helper also checks
 * that.
 */
const dialog = () => within(screen.getByRole('dialog'));
const snack = () => host.snackBar.value;
const click = (el: HTMLElement) => act(async () => void fireEvent.click(el));
const settle = () => act(async () => void (await bed.p.timers.nextFrame()));
const documents = () => bed.p.files.documentsDir();

/**
 * `manual` separates a check the user asked for from a silent one. The extra frame lets a dialog
 * opened by the check get rendered before the test looks.
 */
async function check(manual: boolean) {
  await act(() => service.checkForUpdate(page, manual));
  await settle();
}

/**
 * Builds a version without asking the server. The default address lies on the test server itself,
 * which the service accepts as the API server. `forced` is a separate argument because the flag is
 * not read from these fields.
 */
function version(overrides: Partial<Record<string, unknown>> = {}, forced = false) {
  return AppVersionInfo.fromJson(
    { version_name: '2.1.0', download_url: `${bed.server.origin}/downloads/app-release.apk`, ...overrides },
    forced,
    () => new Date(),
  );
}

/** Runs the download from the permission step and waits until the flow has ended. */
async function update(v: AppVersionInfo) {
  // Fits only flows that need no click. One that waits for a dialog's answer would never resolve
  // here.
  await act(() => service.startUpdate(page, v));
}

describe('the check', () => {
  // Each row gives the reply, whether the check is manual, and the expected dialog title, with
  // null for no dialog. Only the boolean true counts as an update: the text "true" is treated as
  // no update, although a version comes with it.
  it.each([
    ['need_update true', info({ file_size: '12.5MB', release_notes: '修复问题' }), true, '发现新版本 2.1.0'],
    ['need_update false, manual', { need_update: false }, true, '已是最新版本'],
    ['need_update false, silent', { need_update: false }, false, null],
    [
      'need_update as the text "true", manual',
      { need_update: 'true', version_info: { version_name: '9' } },
      true,
      '已是最新版本',
    ],
    ['need_update true, silent', info({}), false, '发现新版本 2.1.0'],
  ])('%s', async (_, reply, manual, title) => {
    offer(reply as AppVersionOffer);
    await check(manual);
    if (title === null) expect(dialogs()).toHaveLength(0);
    else expect(screen.getByRole('dialog').querySelector('h2')?.textContent).toBe(title);
    expect(snack()).toBeNull();
  });

  it('logs each step in order and offers the version with its size and notes', async () => {
    // Fixed device values make the log predictable; version 1.4.0 with build 140 is logged as
    // `1.4.0 (140)`.
    bed.p.device.app = { version: '1.4.0', build: '140', packageName: 'x' };
    bed.p.device.id = 'dev-7';
    offer(info({ file_size: '12.5MB', release_notes: '修复问题' }));
    await check(false);
    // The whole list is compared, so a missing, extra or moved step fails the test. Lines starting
    // with 首次运行 are not part of the check's steps and are filtered out.
    expect(lines().filter((l) => !l.startsWith('首次运行'))).toEqual([
      '开始检查应用更新',
      '当前版本: 1.4.0 (140)',
      '检测到平台: android, 设备ID: dev-7',
      'API响应: 200',
      expect.stringMatching(/^API响应数据: \{"need_update":true/),
      '检测到新版本',
      expect.stringMatching(/^解析版本信息: \{"version_name":"2.1.0"/),
      '尝试显示更新对话框，版本: 2.1.0, 强制更新: false',
      '成功显示更新对话框',
    ]);
    expect(bed.server.faults.seen.at(-1)).toBe('GET /app/version/latest');
    expect(dialog().getByText('文件大小: 12.5MB')).toBeTruthy();
    expect(dialog().getByText('修复问题')).toBeTruthy();
    expect(service.latestVersion?.versionName).toBe('2.1.0');
  });

  it.each([
    ['no version_info', { need_update: true }, '版本信息为空'],
    ['a version code given as text', info({ version_code: '3' }), '创建版本对象失败: '],
    ['version_info not an object', { need_update: true, version_info: 'v2' }, '创建版本对象失败: '],
    ['a server error', null, '服务器响应错误: 500'],
  ])('%s: the manual check says so for 4 s, the silent one only logs', async (_, reply, fragment) => {
    // A row without a reply stands for the server error. That fault is set without `times`, so it
    // holds for both checks below.
    if (reply) offer(reply as AppVersionOffer);
    else bed.server.faults.set('GET', '/app/version/latest', { status: 500 });
    // The silent check runs first, while the snack bar is still empty. The manual one then meets
    // the same failure, so the flag alone explains the difference.
    await check(false);
    expect(snack()).toBeNull();
    expect(lines().some((l) => l.startsWith('检查更新失败: ') && l.includes(fragment))).toBe(true);
    await check(true);
    expect(snack()?.text).toMatch(/^检查更新失败: /);
    expect(snack()?.text).toContain(fragment);
    expect(dialogs()).toHaveLength(0);
  });

  it('reads the defaults of a bare object, and the forced flag only from the top level', async () => {
    const now = new Date('2026-12-27T08:00:00Z');
    // The clock is passed in, which gives the missing release time a known value. The
    // `is_force_update` inside the object is true, yet the result is false, because the second
    // argument decides.
    const bare = AppVersionInfo.fromJson({ is_force_update: true }, false, () => now);
    expect(bare.toJson()).toEqual({
      version_code: 0,
      version_name: '未知版本',
      download_url: '',
      file_size: '未知大小',
      release_notes: '无更新说明',
      is_force_update: false,
      release_time: '2026-12-27T08:00:00.000Z',
    });
    // `toEqual` ignores the order of keys, so the order is compared separately as an array.
    expect(Object.keys(bare.toJson())).toEqual([
      'version_code',
      'version_name',
      'download_url',
      'file_size',
      'release_notes',
      'is_force_update',
      'release_time',
    ]);
    // The two flags contradict each other on purpose. The outer false has to win, which leaves the
    // dialog optional, with its 稍后再说 button.
    offer({
      need_update: true,
      is_force_update: false,
      version_info: { version_name: '3.0', is_force_update: true },
    });
    await check(false);
    expect(service.latestVersion?.isForceUpdate).toBe(false);
    expect(dialog().getByText('稍后再说')).toBeTruthy();
  });

  it('shows nothing once the page is gone', async () => {
    offer(info({}));
    // The three replies below would otherwise lead to the offer, to 已是最新版本 and to an error
    // message, so each way of showing something is covered.
    shown = false;
    await check(true);
    offer({ need_update: false });
    await check(true);
    offer({ need_update: true });
    await check(true);
    expect(dialogs()).toHaveLength(0);
    expect(snack()).toBeNull();
  });
});

describe('the dialogs', () => {
  it('a forced offer has only 立即更新 and survives the back key; an optional one closes by 稍后再说', async () => {
    offer({ need_update: true, is_force_update: true, version_info: { version_name: '3.0' } });
    await check(false);
    expect(dialog().queryByText('稍后再说')).toBeNull();
    // Back and Escape are handled by separate calls on the host, and a forced offer has to stay
    // open after both.
    act(() => host.handleBack());
    act(() => host.handleEscape());
    expect(host.top?.options).toMatchObject({ dismissOnTapOutside: false, dismissOnBack: false });
    expect(dialogs()).toHaveLength(1);
    // The user has no way to dismiss this dialog, so the host closes it. Otherwise two would be
    // open for the next part and `dialog()` would throw.
    act(() => host.closeTopDialog());
    offer(info({}));
    await check(false);
    expect(host.top?.options).toMatchObject({ dismissOnTapOutside: true, dismissOnBack: true });
    await click(dialog().getByText('稍后再说'));
    expect(dialogs()).toHaveLength(0);
  });

  it('the manual check without an update: 已是最新版本 with its text, closed by 确定', async () => {
    offer({ need_update: false });
    await check(true);
    expect(dialog().getByText('您当前使用的已经是最新版本。')).toBeTruthy();
    await click(dialog().getByText('确定'));
    expect(dialogs()).toHaveLength(0);
    expect(lines()).toContain('没有检测到新版本');
  });
});

describe('the install permission', () => {
  beforeEach(() => {
    offer({ need_update: true, version_info: { version_name: '2.1.0' }, package_bytes: 1000 });
    // The state is what a status query finds, and the request answer is what asking the user
    // gives. Both are denied, so the flow cannot get past this step unless a test changes them.
    bed.p.permissions.states.set('installPackages', 'denied');
    bed.p.permissions.requestAnswers.set('installPackages', 'denied');
  });

  // Plays the flow up to the explanation dialog, presses the given button and waits for the end.
  // The flow must not be awaited before the click, because it is itself waiting for that answer.
  async function askAndAnswer(button: '取消' | '去设置') {
    service.latestVersion = version();
    let flow!: Promise<void>;
    act(() => void (flow = service.startUpdate(page, version())));
    await vi.waitFor(() =>
      expect(screen.getByRole('dialog').querySelector('h2')?.textContent).toBe('需要安装权限'),
    );
    expect(
      dialog().getByText(
        '安装新版本需要"安装未知应用"权限，请在接下来的设置页面中开启权限，然后返回继续更新。',
      ),
    ).toBeTruthy();
    await click(dialog().getByText(button));
    await act(() => flow);
  }

  it('cancelled: ends silently', async () => {
    await askAndAnswer('取消');
    // An empty list shows that the explanation comes before the system request, and that
    // cancelling skips the request altogether.
    expect(bed.p.permissions.requested).toEqual([]);
    expect(snack()).toBeNull();
    expect(bed.p.installer.received).toEqual([]);
  });

  it('denied, settings, still denied a second later: 未获得安装权限，无法更新应用', async () => {
    // With `shouldAdvanceTime` the fake clock moves along with real time, so the wait after the
    // settings passes without being stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await askAndAnswer('去设置');
    expect(bed.p.permissions.settingsOpened).toBe(1);
    expect(snack()?.text).toBe('未获得安装权限，无法更新应用');
    expect(bed.p.installer.received).toEqual([]);
  });

  it('granted on return from the settings: the download goes on', async () => {
    // This state takes effect once the settings have been opened, like a user who switches the
    // permission on and comes back.
    bed.p.permissions.statesAfterSettings.set('installPackages', 'granted');
    await askAndAnswer('去设置');
    expect(bed.p.installer.received.map((r) => r.size)).toEqual([1000]);
  });

  // At SDK 30 a denied storage permission ends the flow. From 33 on `photos` is requested as well,
  // and at 33 the download goes ahead although storage is denied.
  it.each([
    [30, 'denied', false],
    [33, 'denied', true],
    [34, 'granted', true],
  ] as const)('storage on SDK %i (%s): downloaded %s', async (sdk, storage, downloaded) => {
    // Undoes the denial set for this group, so that storage alone decides the result.
    bed.p.permissions.states.set('installPackages', 'granted');
    bed.p.permissions.states.set('storage', storage);
    bed.p.permissions.requestAnswers.set('storage', storage);
    bed.p.device.info.androidSdkInt = sdk;
    await update(version());
    expect(bed.p.installer.received.length === 1).toBe(downloaded);
    expect(bed.p.permissions.requested.includes('photos')).toBe(sdk >= 33);
    if (!downloaded) expect(snack()?.text).toBe('需要存储权限才能下载更新');
  });
});

describe('the download', () => {
  const SIZE = 300_000;
  beforeEach(() =>
    offer({ need_update: true, version_info: { version_name: '2.1.0' }, package_bytes: SIZE }),
  );

  const progressLines = () => lines().filter((l) => l.startsWith('下载进度: '));

  it('streams the package into the documents folder under the progress dialog, then hands it to the installer', async () => {
    // The file name is made from the version name, so 2.1.0 becomes `garmora_app_2.1.0.apk`.
    const target = `${await documents()}/garmora_app_2.1.0.apk`;
    // A three-byte file from an earlier download is placed at the target. The installer must
    // receive 300,000 bytes, which shows that the old file was replaced and not reused.
    await bed.p.files.writeBytes(target, new Uint8Array([1, 2, 3]));
    const percents: string[] = [];
    // The progress dialog is gone when the flow ends, so its text has to be collected while it
    // changes. Repeats of the same percentage are dropped.
    const seen = new MutationObserver(() => {
      const text = document.querySelector('.vq-update-progress span')?.textContent;
      if (text && percents.at(-1) !== text) percents.push(text);
    });
    seen.observe(document.body, { subtree: true, childList: true, characterData: true });
    await update(version());
    seen.disconnect();
    expect(lines()).toContain('已删除旧的APK文件');
    expect(lines()).toContain('进度对话框已创建');
    expect(progressLines().at(-1)).toBe(`下载进度: ${SIZE} / ${SIZE} (100%)`);
    // The bar starts at 1%, not at 0%.
    expect(percents[0]).toBe('1%');
    expect(percents.at(-1)).toBe('100%');
    expect(bed.p.installer.received).toEqual([{ path: target, size: SIZE }]);
    // The temporary file must not be left behind once the package has its final name.
    expect(await bed.p.files.exists(`${await documents()}/temp_download.apk`)).toBe(false);
    expect(dialogs()).toHaveLength(0);
    expect(lines()).toContain(`APK文件有效，打开安装，文件大小: ${SIZE} 字节`);
    expect(lines()).toContain('打开文件结果: done - done');
  });

  it('without a content length the bar stays at 1% until the end', async () => {
    bed.server.faults.set('GET', '/downloads/app-release.apk', { noContentLength: true });
    await update(version());
    // Without a total no percentage can be worked out, so no progress line is logged, but the
    // whole package must still arrive.
    expect(progressLines()).toEqual([]);
    expect(bed.p.installer.received.map((r) => r.size)).toEqual([SIZE]);
  });

  // `times: 1` limits the fault to the first request. The fallback's request is the second one and
  // succeeds, which is why the count must be 2.
  it.each([
    ['a 503', { status: 503, times: 1 }],
    ['a dropped connection', { drop: true, times: 1 }],
  ])('%s of the plain download falls back to the second client', async (_, fault) => {
    bed.server.faults.set('GET', '/downloads/app-release.apk', fault);
    await update(version());
    expect(bed.server.faults.count('GET', '/downloads/app-release.apk')).toBe(2);
    expect(bed.p.installer.received.map((r) => r.size)).toEqual([SIZE]);
  });

  it('a plain download that stalls gives way to the fallback after 60 s without a byte', async () => {
    // The rest of the flow still depends on real network traffic, so the fake clock keeps running
    // and only the long wait is skipped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    bed.server.faults.set('GET', '/downloads/app-release.apk', { stall: true, times: 1 });
    let flow!: Promise<void>;
    act(() => void (flow = service.startUpdate(page, version())));
    // A progress line means that some bytes have arrived. The test goes on only then, so the stall
    // happens in the middle of a transfer and not before it.
    await vi.waitFor(() => expect(progressLines().length).toBeGreaterThan(0));
    expect(bed.server.faults.count('GET', '/downloads/app-release.apk')).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(PRIMARY_STALL_MS));
    await act(() => flow);
    expect(bed.server.faults.count('GET', '/downloads/app-release.apk')).toBe(2);
    // The reason for switching is logged and not shown, since the fallback still completes the
    // update.
    expect(lines().some((l) => l.includes('下载超时: 60 秒内未收到数据'))).toBe(true);
    expect(bed.p.installer.received.map((r) => r.size)).toEqual([SIZE]);
  });

  it('a 404 from both clients ends in the 10 s snack bar, and 重试 runs the flow again', async () => {
    // Two failures use up both clients of the first run. The request made by 重试 is the third and
    // gets the package.
    bed.server.faults.set('GET', '/downloads/app-release.apk', { status: 404, times: 2 });
    await update(version());
    expect(bed.p.installer.received).toEqual([]);
    expect(dialogs()).toHaveLength(0);
    expect(snack()?.text).toBe('下载失败: Exception: 服务器响应错误: 404');
    expect(snack()?.action?.label).toBe('重试');
    await click(screen.getByRole('button', { name: '重试' }));
    // The click starts a flow whose promise the test does not hold, so the result is polled for.
    await vi.waitFor(() => expect(bed.p.installer.received.map((r) => r.size)).toEqual([SIZE]));
    expect(snack()).toBeNull();
  });

  it('an empty file fails with what was found', async () => {
    // The request succeeds and a file is created, but it holds 0 bytes. The message therefore
    // reports existence and size separately.
    offer({ need_update: true, version_info: { version_name: '2.1.0' }, package_bytes: 0 });
    await update(version());
    expect(snack()?.text).toBe(
      '下载失败: Exception: APK文件下载失败或为空: 文件存在: true, 文件大小: 0 字节',
    );
  });

  it('a version name with path parts stays a file name in the documents folder', async () => {
    // The expected name shows the rule: a pair of dots shrinks to one, and slashes and spaces
    // become underscores. So `../../x/..evil 1` turns into `._._x_.evil_1`, which has no separator
    // left to lead out of the folder.
    await update(version({ version_name: '../../x/..evil 1' }));
    expect(bed.p.installer.received).toEqual([
      { path: `${await documents()}/garmora_app_._._x_.evil_1.apk`, size: SIZE },
    ]);
  });

  it('a download URL neither https nor on the API server is refused before any request', async () => {
    // Plain http is accepted only for the API server, and this address is on another host. The
    // message repeats the address so the user can see what was refused.
    await update(version({ download_url: 'http://files.example.invalid/app.apk' }));
    expect(snack()?.text).toBe(
      '下载失败: Exception: 不受信任的下载地址: http://files.example.invalid/app.apk',
    );
    expect(bed.p.installer.received).toEqual([]);
  });

  it('an installer that lacks REQUEST_INSTALL_PACKAGES: 安装权限被拒绝, then 手动安装 opens the file again', async () => {
    // The same answer is given to both attempts, so the one behind 立即尝试 is refused too. The test
    // expects a second hand-over to the installer and no snack bar.
    bed.p.installer.answer = {
      type: 'permissionDenied',
      message: 'Permission denied: android.permission.REQUEST_INSTALL_PACKAGES',
    };
    let flow!: Promise<void>;
    act(() => void (flow = service.startUpdate(page, version())));
    await vi.waitFor(() => expect(screen.queryByText('请在设置中开启"安装未知应用"权限。')).toBeTruthy());
    await click(dialog().getByText('去设置'));
    // The flow ends here although the follow-up dialog is still open, so 立即尝试 runs outside of it
    // and is waited for separately.
    await act(() => flow);
    expect(bed.p.permissions.settingsOpened).toBe(1);
    expect(dialog().getByText('设置完成后，请手动打开下载的APK进行安装。')).toBeTruthy();
    await click(dialog().getByText('立即尝试'));
    await vi.waitFor(() => expect(bed.p.installer.received).toHaveLength(2));
    expect(snack()).toBeNull();
  });

  it.each([
    [
      'declined',
      { type: 'permissionDenied', message: 'REQUEST_INSTALL_PACKAGES' },
      '下载失败: Exception: 无法安装APK: 需要安装权限',
    ],
    [
      'another failure',
      { type: 'noAppToOpen', message: 'no activity' },
      '下载失败: Exception: 无法打开APK文件: no activity',
    ],
  ])('the installer %s', async (name, answer, text) => {
    bed.p.installer.answer = answer;
    let flow!: Promise<void>;
    act(() => void (flow = service.startUpdate(page, version())));
    // Only the permission failure asks the user something, and 取消 turns it into an error. The
    // other failure ends the flow without a dialog, so there is nothing to click.
    if (name === 'declined') {
      await vi.waitFor(() => expect(screen.queryByText('安装权限被拒绝')).toBeTruthy());
      await click(dialog().getByText('取消'));
    }
    await act(() => flow);
    expect(snack()?.text).toBe(text);
  });
});
