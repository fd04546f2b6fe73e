// Keeps the installed Android package up to date: asks the server for a newer version, offers it, gets the
// install and storage permissions, downloads the package under a progress dialog and hands it to the system's
// installer. Every step that shows something first checks that the page is still shown.
import type { ApiConfig } from '../../core/api/ApiConfig';
import { exchange } from '../../core/api/transport';
import { debugLog, log, platform, type InstallerResult } from '../../platform';
import { errorText } from '../../shared/errorText';
import { Observable } from '../../shared/Observable';
import type { CurrentRoute, ScreenHandle } from '../../ui';
import { AppVersionInfo, packageFileName } from './AppVersionInfo';
import type { UpdateViews } from './updateDialogs';

const VERSION_PATH = '/app/version/latest';
const PLATFORM_NAME = 'android';
/** The version request: 30 s to the reply, 600 s for its body. */
const VERSION_TIMEOUTS = { responseMs: 30_000, bodyMs: 600_000 };
/** The plain download gives up after this long without a byte, so the fallback gets its turn. */
export const PRIMARY_STALL_MS = 60_000;
/** The fallback client: 30 s to the reply, then 600 s between two pieces of the body. */
const FALLBACK_RESPONSE_MS = 30_000;
const FALLBACK_IDLE_MS = 600_000;
const FALLBACK_HEADERS = { Accept: '*/*', 'User-Agent': 'GarmoraApp/1.0', Connection: 'keep-alive' };
const SNACK_MS = 4000;
const RETRY_SNACK_MS = 10_000;
const SETTINGS_RETURN_WAIT_MS = 1000;
const BEFORE_INSTALL_WAIT_MS = 500;
/** From Android 13 the storage permission cannot be granted any more; the app's own folder never needed it. */
const SDK_WITHOUT_STORAGE_PERMISSION = 33;
/**
 * Lies in the same documents folder as the finished package but cannot clash with it, since
 * `packageFileName` starts every name with "garmora_app_".
 */
const TEMP_FILE = 'temp_download.apk';

type Json = Record<string, unknown>;

/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out by hand; a reply of
 * `[1]` or `null` is then not read as a set of keys.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Prints the request and reply lines of the update clients, in debug builds only. */
function traceRequest(client: string, method: string, url: string, headers?: Record<string, string>): void {
  const debug = debugLog();
  // The optional call also skips its argument when there is no debug log, so the text is not even
  // built then.
  debug?.(`[${client}] --> ${method} ${url}`);
  if (headers) for (const [name, value] of Object.entries(headers)) debug?.(`[${client}] ${name}: ${value}`);
}

function traceReply(client: string, status: number, url: string, body?: string): void {
  const debug = debugLog();
  debug?.(`[${client}] <-- ${status} ${url}`);
  if (body !== undefined) debug?.(`[${client}] ${body}`);
}

/**
 * A download URL the app accepts: https, or the API server's own origin. Anything else could hand code from
 * anywhere to the installer.
 */
export function isTrustedDownloadUrl(url: string, apiBaseUrl: string): boolean {
  let target: URL;
  // `new URL` without a base throws on anything that is not absolute, so a path such as
  // "/downloads/app.apk" is refused here and not resolved against the API server.
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  // An https URL passes whatever its host, before the API base is parsed; a malformed base can
  // therefore only turn down the other schemes.
  if (target.protocol === 'https:') return true;
  try {
    return target.origin === new URL(apiBaseUrl).origin;
  } catch {
    return false;
  }
}

interface StreamLimits {
  /** Until the reply's headers arrive. */
  responseMs: number;
  /** Between two pieces of the body. */
  idleMs: number;
}

/**
 * Streams a URL's body into a file, piece by piece, never holding it whole. Fails on a status outside what
 * `accepts` allows, and when the server goes quiet for longer than the limits.
 */
async function streamToFile(
  client: string,
  url: string,
  headers: Record<string, string> | undefined,
  path: string,
  limits: StreamLimits,
  accepts: (status: number) => boolean,
  onProgress: (received: number, total: number) => void,
  onAccepted?: () => void,
): Promise<void> {
  const { http, timers, files } = platform();
  const controller = new AbortController();
  // Remembers which limit ran out. It is set before the abort, so the catch below can tell a
  // timeout from other failures and name the limit in seconds: 60_000 becomes 60.
  let stalledAfter: number | undefined;
  let timer = timers.setTimeout(() => {
    stalledAfter = limits.responseMs;
    controller.abort();
  }, limits.responseMs);
  // Swaps the pending timer for a fresh idle one, so a single timer is pending at a time. Each
  // piece restarts the full `idleMs`, which means a slow download has no limit on its total time,
  // only on its silences.
  const rearm = () => {
    timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      stalledAfter = limits.idleMs;
      controller.abort();
    }, limits.idleMs);
  };
  let writer: Awaited<ReturnType<typeof files.openWriter>> | undefined;
  try {
    traceRequest(client, 'GET', url, headers);
    const response = await http.fetch(url, { headers, signal: controller.signal });
    traceReply(client, response.status, url);
    if (!accepts(response.status)) {
      // The unread body is given up before the throw. A failing cancel is swallowed so that the
      // status error is the one the caller sees.
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`服务器响应错误: ${response.status}`);
    }
    onAccepted?.();
    const lengthHeader = response.headers.get('content-length');
    // A missing or non-numeric length becomes -1. `onProgress` is then not called, which also
    // keeps it from dividing by zero when the length is 0, and the bar stands still until the
    // caller sets it to full.
    const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : -1;
    writer = await files.openWriter(path);
    let received = 0;
    // Until this line the response timer is still running, so opening the file counts against
    // `responseMs` as well.
    rearm();
    const reader = response.body?.getReader();
    // A reply without a body skips the loop and leaves an empty file without an error;
    // `downloadAndInstall` catches that case by checking the size.
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      // Rearmed before the write, so the time spent writing this piece and waiting for the next
      // one share one idle limit.
      rearm();
      await writer.write(value);
      received += value.byteLength;
      if (total > 0) onProgress(received, total);
    }
    await writer.close();
  } catch (error) {
    // The writer is undefined when the failure came before the file was opened. An error from the
    // abort itself is dropped, because the first error is the one that explains the failure.
    await writer?.abort().catch(() => undefined);
    if (stalledAfter !== undefined) throw new Error(`下载超时: ${stalledAfter / 1000} 秒内未收到数据`);
    throw error;
  } finally {
    timers.clearTimeout(timer);
  }
}

/** What one update flow keeps of its progress dialog; two flows never share it. */
interface ProgressDialogState {
  shown: boolean;
  open: boolean;
  current?: CurrentRoute;
}

/**
 * One update runs `checkForUpdate`, the offer dialog, `startUpdate`, the install permission, then
 * `downloadAndInstall`. The `info` found by the check is passed along as an argument, and the
 * progress dialog's state is local to each download, so `latestVersion` is the only field that
 * changes.
 */
export class AppUpdateService {
  constructor(
    private readonly apiConfig: Pick<ApiConfig, 'baseUrl'>,
    /** The flow's dialogs, loaded when the flow first shows one. */
    private readonly views: () => Promise<UpdateViews>,
  ) {}

  /** The latest version a check found. */
  latestVersion: AppVersionInfo | null = null;

  /** The check. Never throws: a silent check only logs, a manual one (`showNoUpdateDialog`) also tells the user. */
  async checkForUpdate(screen: ScreenHandle, showNoUpdateDialog = false): Promise<void> {
    log('开始检查应用更新');
    try {
      const { device, clock, timers } = platform();
      const app = await device.getAppInfo();
      const build = app.build.trim();
      // Tested before the conversion because `Number` alone would also take forms such as "1e3" or
      // "0x10". A build of " 140 " is trimmed and sent as 140; "1.4" ends the check with an error.
      if (!/^[+-]?\d+$/.test(build)) throw new Error(`无效的版本号: ${app.build}`);
      const versionCode = Number(build);
      log(`当前版本: ${app.version} (${versionCode})`);
      const deviceId = await this.getDeviceId();
      log(`检测到平台: ${PLATFORM_NAME}, 设备ID: ${deviceId}`);
      const query = new URLSearchParams({
        platform: PLATFORM_NAME,
        current_version_code: String(versionCode),
        device_id: deviceId,
      });
      const url = `${this.apiConfig.baseUrl}${VERSION_PATH}?${query.toString()}`;
      traceRequest('version', 'GET', url);
      const reply = await exchange(url, { method: 'GET' }, { ...VERSION_TIMEOUTS, utf8: true });
      traceReply('version', reply.status, url, reply.text);
      log(`API响应: ${reply.status}`);
      if (reply.status < 200 || reply.status > 299) throw new Error(`服务器响应错误: ${reply.status}`);
      const body: unknown = JSON.parse(reply.text);
      log(`API响应数据: ${JSON.stringify(body)}`);
      // JSON that is not an object counts as an empty answer, which leads to the "no update"
      // branches and not to an error. Text that is not JSON at all has already thrown in
      // `JSON.parse`.
      const answer = isObject(body) ? body : {};
      // Only the boolean true counts; "true" or 1 is taken as no update.
      if (answer.need_update === true) {
        log('检测到新版本');
        const versionInfo = answer.version_info;
        if (versionInfo === undefined || versionInfo === null) throw new Error('版本信息为空');
        log(`解析版本信息: ${JSON.stringify(versionInfo)}`);
        let info: AppVersionInfo;
        try {
          if (!isObject(versionInfo))
            throw new TypeError(`"version_info" 应为对象，实际为 ${JSON.stringify(versionInfo)}`);
          info = AppVersionInfo.fromJson(versionInfo, answer.is_force_update === true, () => clock.now());
        } catch (error) {
          log(`创建版本对象失败: ${errorText(error)}`);
          // Rethrown so that the outer catch decides whether the user hears of it, as it does for
          // every other failure of the check.
          throw new Error(`创建版本对象失败: ${errorText(error)}`);
        }
        this.latestVersion = info;
        if (screen.isMounted()) {
          // Not awaited, so the check resolves before the offer appears. The outer catch can no
          // longer see a failure in here, hence the inner try, and the page may have gone by the
          // next frame, hence the second mounted test.
          void timers.nextFrame().then(async () => {
            if (!screen.isMounted()) return;
            try {
              await this.showUpdateDialog(screen, info);
            } catch (error) {
              log(`显示更新对话框失败: ${errorText(error)}`);
            }
          });
        }
      } else if (showNoUpdateDialog) {
        log('没有检测到新版本');
        if (screen.isMounted()) await this.showNoUpdateDialog(screen);
      } else {
        log('当前已是最新版本');
      }
    } catch (error) {
      log(`检查更新失败: ${errorText(error)}`);
      if (showNoUpdateDialog && screen.isMounted()) {
        screen.overlays.showSnackBar(`检查更新失败: ${errorText(error)}`, 'plain', SNACK_MS);
      }
    }
  }

  /** The `id` of the device information. */
  getDeviceId(): Promise<string> {
    return platform().device.getId();
  }

  async showUpdateDialog(screen: ScreenHandle, info: AppVersionInfo): Promise<void> {
    log(`尝试显示更新对话框，版本: ${info.versionName}, 强制更新: ${info.isForceUpdate}`);
    try {
      const { showUpdateOfferDialog } = await this.views();
      void showUpdateOfferDialog(screen.overlays, info, () => void this.startUpdate(screen, info));
      log('成功显示更新对话框');
    } catch (error) {
      log(`显示更新对话框时出错: ${errorText(error)}`);
    }
  }

  async showNoUpdateDialog(screen: ScreenHandle): Promise<void> {
    try {
      const { showLatestVersionDialog } = await this.views();
      void showLatestVersionDialog(screen.overlays);
    } catch (error) {
      log(`显示无更新对话框时出错: ${errorText(error)}`);
    }
  }

  startUpdate(screen: ScreenHandle, info: AppVersionInfo): Promise<void> {
    log(`开始更新应用，版本: ${info.versionName}`);
    return this.requestInstallPermissionAndDownload(screen, info);
  }

  async requestInstallPermissionAndDownload(screen: ScreenHandle, info: AppVersionInfo): Promise<void> {
    log('准备下载APK，检查权限');
    const { permissions, timers } = platform();
    const status = await permissions.check('installPackages');
    // Only 'denied' leads to the question; any other status goes straight on to the download.
    if (status === 'denied' && screen.isMounted()) {
      const { showYesNoDialog } = await this.views();
      const agreed = await showYesNoDialog(screen.overlays, {
        title: '需要安装权限',
        message: '安装新版本需要"安装未知应用"权限，请在接下来的设置页面中开启权限，然后返回继续更新。',
        confirmText: '去设置',
      });
      if (agreed !== true) return;
      const answer = await permissions.request('installPackages');
      // The refused case is dealt with entirely in this block and ends in a return, so the
      // download at the bottom cannot start a second time. Any other answer falls through to it.
      if (answer === 'denied') {
        if (!screen.isMounted()) return;
        await permissions.openAppSettings();
        await timers.delay(SETTINGS_RETURN_WAIT_MS);
        if (!screen.isMounted() || !this.latestVersion) return;
        // The status is read once after the wait, and here nothing but 'granted' will do;
        // everything else ends in the snack bar.
        if ((await permissions.check('installPackages')) === 'granted') {
          await this.downloadAndInstall(screen, info);
        } else if (screen.isMounted()) {
          screen.overlays.showSnackBar('未获得安装权限，无法更新应用', 'plain', SNACK_MS);
        }
        return;
      }
    }
    log('安装权限已获得，开始下载APK');
    await this.downloadAndInstall(screen, info);
  }

  async downloadAndInstall(screen: ScreenHandle, info: AppVersionInfo): Promise<void> {
    const url = info.downloadUrl;
    log(`准备开始下载APK: ${url}`);
    const { permissions, device, files, timers } = platform();
    const dialog: ProgressDialogState = { shown: false, open: false };
    // Pops only once the dialog has handed over its handle and while it is still open. A failure
    // after the download calls this a second time; `shown` is false by then, so nothing further is
    // popped.
    const closeDialog = () => {
      if (dialog.shown && dialog.open) dialog.current?.pop();
      dialog.shown = false;
    };
    try {
      // Comes before any permission question, deletion or request. The throw lands in the catch
      // below, so the user gets the snack bar with the retry button.
      if (!isTrustedDownloadUrl(url, this.apiConfig.baseUrl)) throw new Error(`不受信任的下载地址: ${url}`);
      log('检查存储权限');
      let storage = await permissions.check('storage');
      if (storage !== 'granted') storage = await permissions.request('storage');
      let sdkInt: number | undefined;
      try {
        sdkInt = (await device.getInfo()).androidSdkInt;
        if (sdkInt !== undefined && sdkInt >= SDK_WITHOUT_STORAGE_PERMISSION) {
          log(`媒体权限状态: ${await permissions.request('photos')}`);
        }
      } catch (error) {
        log(`获取设备信息失败: ${errorText(error)}`);
      }
      // An unknown SDK level counts as one that needs the permission. With storage refused, level
      // 30 stops here with a message, while level 34 goes on; the answer about photos is only
      // logged and decides nothing.
      const storageNeeded = sdkInt === undefined || sdkInt < SDK_WITHOUT_STORAGE_PERMISSION;
      if (storage !== 'granted' && storageNeeded) {
        log('存储权限被拒绝');
        if (screen.isMounted()) screen.overlays.showSnackBar('需要存储权限才能下载更新', 'plain', SNACK_MS);
        return;
      }
      log('存储权限已获取，准备下载文件');
      const documents = await files.documentsDir();
      const target = files.join(documents, packageFileName(info.versionName));
      log(`APK将保存到: ${target}`);
      // The check before the install asks only whether the file exists and is not empty, so a
      // package left by an earlier run must not be there to pass it.
      if (await files.exists(target)) {
        await files.delete(target);
        log('已删除旧的APK文件');
      }

      const progress = new Observable(0);
      log('准备显示进度对话框');
      const { showDownloadProgressDialog, showManualInstallDialog, showYesNoDialog } = await this.views();
      // With the page gone the dialog is left out, but the download still runs.
      if (screen.isMounted()) {
        try {
          dialog.open = true;
          // This callback runs from the dialog's effect after drawing, not during the call. The
          // first handle is kept and later calls are ignored.
          void showDownloadProgressDialog(screen.overlays, progress, (current) => {
            if (dialog.current) return;
            dialog.current = current;
            dialog.shown = true;
            log('进度对话框已创建');
          }).finally(() => {
            dialog.open = false;
          });
        } catch (error) {
          dialog.open = false;
          dialog.shown = false;
          log(`显示进度对话框失败: ${errorText(error)}`);
        }
      }
      log('尝试开始下载文件...');
      progress.value = 0.01;
      log('初始化进度条: 0.01');
      // The dialog expects a fraction: 3,000,000 of 12,000,000 bytes is logged as 25% and stored
      // as 0.25.
      const onProgress = (received: number, total: number) => {
        log(`下载进度: ${received} / ${total} (${Math.trunc((received / total) * 100)}%)`);
        progress.value = received / total;
      };
      const temp = files.join(documents, TEMP_FILE);
      if (await files.exists(temp)) await files.delete(temp);
      // The first client writes to the temporary file and copies it over only when complete, so a
      // half-finished download never gets the package's name. Copying and deleting are inside the
      // try too, so a failure there also brings in the fallback.
      try {
        log(`开始HTTP请求下载: ${url}`);
        await streamToFile(
          'http',
          url,
          undefined,
          temp,
          { responseMs: PRIMARY_STALL_MS, idleMs: PRIMARY_STALL_MS },
          (s) => s === 200,
          onProgress,
          () => log('HTTP请求成功，开始下载文件'),
        );
        await files.copy(temp, target);
        await files.delete(temp);
        log(`APK下载完成: ${await files.size(target)} 字节`);
      } catch (error) {
        log(`HTTP下载失败，改用备用客户端下载: ${errorText(error)}`);
        await files.delete(temp).catch(() => undefined);
        // Starts again from the first byte, so the bar can jump back. It writes straight to the
        // target and takes any 2xx status; a failure here goes to the outer catch, and a retry
        // deletes whatever is left at the target.
        await streamToFile(
          'fallback',
          url,
          FALLBACK_HEADERS,
          target,
          { responseMs: FALLBACK_RESPONSE_MS, idleMs: FALLBACK_IDLE_MS },
          (s) => s >= 200 && s <= 299,
          onProgress,
        );
      }
      log('APK下载完成，准备安装');
      progress.value = 1.0;
      await timers.delay(BEFORE_INSTALL_WAIT_MS);
      // Closed before the installer opens, so that no progress dialog is left over the questions
      // that may follow.
      closeDialog();

      const exists = await files.exists(target);
      const size = exists ? await files.size(target) : 0;
      if (!exists || size === 0) {
        throw new Error(`APK文件下载失败或为空: 文件存在: ${exists}, 文件大小: ${size} 字节`);
      }
      log(`APK文件有效，打开安装，文件大小: ${size} 字节`);
      const result = await this.openApk(target);
      log(`打开文件结果: ${result.type} - ${result.message}`);
      if (result.type !== 'done') {
        // Without this text in the message, or with the page gone, the result is treated as a
        // failure.
        if (result.message.includes('REQUEST_INSTALL_PACKAGES') && screen.isMounted()) {
          const agreed = await showYesNoDialog(screen.overlays, {
            title: '安装权限被拒绝',
            message: '请在设置中开启"安装未知应用"权限。',
            confirmText: '去设置',
          });
          // Declining is thrown as an error so that it takes the same path as a failed download,
          // with its retry button.
          if (agreed !== true) throw new Error('无法安装APK: 需要安装权限');
          await permissions.openAppSettings();
          if (screen.isMounted()) {
            // Opens the file already downloaded, without fetching it again.
            void showManualInstallDialog(screen.overlays, () => void this.openApk(target));
          }
        } else {
          throw new Error(`无法打开APK文件: ${result.message}`);
        }
      }
    } catch (error) {
      log(`下载安装APK失败: ${errorText(error)}`);
      closeDialog();
      if (screen.isMounted()) {
        try {
          screen.overlays.showSnackBar(`下载失败: ${errorText(error)}`, 'plain', RETRY_SNACK_MS, undefined, {
            label: '重试',
            // A retry goes back to `startUpdate`, so the install permission is checked again and
            // the download begins anew.
            onPress: () => {
              if (screen.isMounted()) void this.startUpdate(screen, info);
            },
          });
        } catch (shown) {
          log(`显示错误通知失败: ${errorText(shown)}`);
        }
      }
    }
  }

  /** Opens the package with the system; answers the result's type ("done" or another) and message. */
  async openApk(path: string): Promise<InstallerResult> {
    const result = await platform().installer.openPackage(path);
    return { type: result.type, message: result.message };
  }
}
