// Pull synchronisation: the server's copy of the signed-in user's data into the local tables. The first sync of
// a user on a device (or one the server asks for) clears the user's cached rows and writes everything; later
// ones ask for what changed since the server time of the last one.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { formatLocalTimestamp } from '../../shared/localTime';
import { Observable } from '../../shared/Observable';
import type { ApiService } from '../../core/api/ApiService';
import { DatabaseService, type RowMap } from '../../core/DatabaseService';
import { isMap, textForm } from '../../core/models';
import type * as db from '../../database';
import { AI_OUTFIT_RECORDS, syncColumnWhitelist } from './syncColumnWhitelist';
import { convertSyncRow } from './convertSyncRow';
import { SyncResult, type SyncCounts } from './SyncResult';
import { SyncTableWriter } from './SyncTableWriter';
import { retireDuplicateOutfitItems } from './SyncOutfitItemsRepository';
import { SyncApi } from './SyncApi';
import { readDeviceImageFacts, restoreDeviceImageFacts } from './deviceImageFacts';
import { STORED_KEYS, readStored, writeStored } from '../../core/storedKeys';
import { emptyDeviceSnapshot, replyIds, undoTableByTable, type EmptyDeviceSnapshot } from './emptyDeviceSync';
import type { SqlValue, WorkerTaskRunner } from '../../platform';
import { syncReplyReading } from './syncReplyInParts';
import { WorkSlice } from './WorkSlice';

/** What the main screen's download banner shows. */
export interface SyncProgress {
  /** Images to download. */
  total: number;
  /** Images handled so far; the banner shows while this is below the total. */
  processed: number;
  downloaded: number;
  /** 0 to 1. */
  fraction: number;
  remainingMs: number;
}

export interface SyncServiceOptions {
  /**
   * Runs after every successful full sync (first, or asked for by the server) with the user's id; the root
   * re-seeds the upload queue here when the user's cloud backup is on. Its failure is logged, not the sync's.
   */
  afterFullSync?: (userId: number) => Promise<void>;
  /**
   * Runs after the sync committed rows of these tables: once after its transaction, or after each table where
   * the first sync of an empty device commits table by table, and after such rows were taken back. The screens,
   * shown while a sync runs, reload what they show from them.
   */
  onCommitted?: (tables: readonly string[]) => void;
  /**
   * Where the reply is parsed: a task of this runner (the app's worker pool), in parts the page takes in between
   * its other work. Without it the REST client parses the reply on this thread.
   */
  tasks?: WorkerTaskRunner;
}

/**
 * The signed-in user's first sync on this device, as the screens that show the wardrobe ask it: until one has
 * succeeded, an empty table means "not arrived yet", not "no clothes".
 */
export interface FirstSyncWatch {
  /** True while a user is signed in whose first (full) sync has not yet been written on this device. */
  pending(): Promise<boolean>;
  /** The error of the signed-in user's latest sync when it failed; undefined when it succeeded or none ran yet. */
  failure(): string | undefined;
  /** True while a sync runs; a sync's end is the moment to ask again. */
  readonly syncing: Observable<boolean>;
  /** Runs a sync now (the retry of a failed first sync); its outcome is read through the other members. */
  retry(): Promise<unknown>;
}

/** What a screen that waited for a failed first sync shows before the error. */
export const FIRST_SYNC_FAILED_PREFIX = '数据同步失败: ';

interface SyncReply {
  data: Record<string, unknown>;
  serverTime: string;
  deleted: unknown[];
  isFullSync: boolean;
}

type MergeCounts = Record<string, number>;

/** The reply's tables being converted one after another, ahead of their turn, while the earlier ones are written. */
interface ConversionsAhead {
  /** The converted rows of the table at this place in the reply, once their lines were logged. */
  told(at: number): Promise<ConvertedRows>;
  /** The sync has stopped: the tables not yet begun are not converted. */
  stop(): void;
}

/** A table's rows as converted for writing, and how many named another owner. */
interface ConvertedRows {
  converted: RowMap[];
  foreign: number;
  /** A table the device does not store: nothing is written, and the write says so. */
  skipTable: boolean;
}

/**
 * How long a table-by-table sync lets the screens' reads go ahead of its next table: a screen that reads without
 * pause (a list reading row by row) would otherwise hold it back without end.
 */
const READS_FIRST_MS = 300;
/** Rows still to write after the clothes table for which the screens' reads go first (a few hundred take milliseconds). */
const ROWS_WORTH_GIVING_WAY = 2000;

const NOTHING_CONVERTED: ConvertedRows = { converted: [], foreign: 0, skipTable: false };


function nowText(): string {
  return formatLocalTimestamp(platform().clock.now());
}

/** The parts of a reply the sync reads; a missing or mistyped one fails before anything is written. */
function readReply(reply: unknown, incremental: boolean): SyncReply {
  if (!isMap(reply)) throw new Error('同步响应格式错误');
  if (reply['success'] !== true) throw new Error(`API返回同步失败: ${textForm(reply['message'])}`);
  const data = reply['data'];
  if (!isMap(data)) throw new Error('同步响应缺少 data');
  const serverTime = reply['server_time'];
  if (typeof serverTime !== 'string') throw new Error('同步响应缺少 server_time');
  const full = reply['is_full_sync'];
  if (incremental && typeof full !== 'boolean') throw new Error('同步响应缺少 is_full_sync');
  const deleted = reply['deleted_records'] ?? [];
  if (!Array.isArray(deleted)) throw new Error('同步响应的 deleted_records 不是列表');
  return { data, serverTime, deleted, isFullSync: incremental ? full === true : true };
}

function countsOf(merged: MergeCounts, deleted: number, skipped: number): SyncCounts {
  return {
    total: merged['total'] ?? 0,
    categories: merged['categories'] ?? 0,
    brands: merged['brands'] ?? 0,
    clothes: merged['clothes'] ?? 0,
    outfits: merged['outfits'] ?? 0,
    deleted,
    skipped,
  };
}

export class SyncService {
  /** The download banner's events; nothing in the sync itself produces one. */
  readonly progress = new Observable<SyncProgress | null>(null);
  /** Set and cleared by the main screen's download banner. */
  readonly paused = new Observable(false);
  /** True while a sync runs: the main screen shows its tabs once the start-up sync is under way. */
  readonly syncing = new Observable(false);

  /** The sync running now, with the user it was started for. */
  private running: { uid: number | undefined; flight: Promise<SyncResult> } | undefined;
  /** The latest sync's failure, with the user it ran for; cleared by a success. */
  private lastFailure: { uid: number | undefined; error: string } | undefined;

  readonly firstSync: FirstSyncWatch = {
    pending: async () => {
      const uid = this.apiService.userId;
      if (uid === undefined) return false;
      return (await readStored(STORED_KEYS.isFirstSync, uid)) !== false || (await readStored(STORED_KEYS.lastSyncTime, uid)) === null;
    },
    failure: () => {
      const failure = this.lastFailure;
      return failure && failure.uid === this.apiService.userId ? failure.error : undefined;
    },
    syncing: this.syncing,
    retry: () => this.sync(),
  };

  private readonly syncApi: SyncApi;

  constructor(
    private readonly apiService: Pick<ApiService, 'get' | 'userId'>,
    private readonly databaseService: DatabaseService,
    private readonly options: SyncServiceOptions = {},
  ) {
    this.syncApi = new SyncApi(apiService, options.tasks && syncReplyReading(options.tasks));
  }

  /**
   * A sign-in's first sync is near: its worker starts now, while the main screen loads, instead of holding up the
   * request (a worker's first start takes 50–250 ms). Nothing comes of it but an idle worker if the sync is short.
   */
  prepareForSync(): void {
    this.syncApi.prepareFetchAll();
  }

  /** Whether a sync is running now. */
  get isSyncing(): boolean {
    return this.running !== undefined;
  }

  /**
   * A full sync for a user's first time on this device, else an incremental one. Never throws. While a sync
   * runs, a second caller (the 30-minute timer during the start-up sync) waits for it and gets its result.
   */
  sync(): Promise<SyncResult> {
    return this.singleFlight((uid) => this.chooseAndRun(uid));
  }

  fullSync(): Promise<SyncResult> {
    return this.singleFlight((uid) => this.runFull(uid));
  }

  incrementalSync(lastSyncTime: string): Promise<SyncResult> {
    return this.singleFlight((uid) => this.runIncremental(uid, lastSyncTime));
  }

  /**
   * The user is taken before the request: a reply is only ever written for the user who asked for it. A sync
   * still running for a user who has signed out is not waited for; it ends on its own and drops its reply.
   */
  private singleFlight(run: (uid: number | undefined) => Promise<SyncResult>): Promise<SyncResult> {
    const uid = this.apiService.userId;
    if (this.running && this.running.uid === uid) return this.running.flight;
    const entry: { uid: number | undefined; flight: Promise<SyncResult> } = { uid, flight: Promise.resolve(SyncResult.failed('')) };
    entry.flight = run(uid)
      .then((result) => {
        this.lastFailure = result.success ? undefined : { uid, error: result.error ?? '' };
        return result;
      })
      .finally(() => {
      if (this.running === entry) this.running = undefined;
      if (!this.running) this.syncing.value = false;
    });
    this.running = entry;
    this.syncing.value = true;
    return entry.flight;
  }

  /** Throws when the session the sync was started for has ended (signed out, or another user signed in). */
  private checkStillSignedIn(uid: number): void {
    if (this.apiService.userId !== uid) throw new Error('同步期间用户已退出登录，已放弃本次同步数据');
  }

  private async chooseAndRun(uid: number | undefined): Promise<SyncResult> {
    try {
      if (uid === undefined) throw new Error('用户未登录，无法获取同步状态');
      const lastSyncTime = await readStored(STORED_KEYS.lastSyncTime, uid);
      const isFirstSync = await readStored(STORED_KEYS.isFirstSync, uid);
      if (isFirstSync !== false || lastSyncTime === null) {
        log('SyncService: 执行首次同步（全量同步）');
        return await this.runFull(uid);
      }
      log(`SyncService: 执行增量同步，上次同步时间: ${lastSyncTime}`);
      return await this.runIncremental(uid, lastSyncTime);
    } catch (error) {
      log(`SyncService: 同步失败 - ${errorText(error)}`);
      return SyncResult.failed(errorText(error));
    }
  }

  private async runFull(uid: number | undefined): Promise<SyncResult> {
    try {
      log('SyncService: 开始全量同步');
      if (uid === undefined) throw new Error('用户未登录，无法执行全量同步');
      const reply = readReply(await this.syncApi.fetchAll(), false);
      log('SyncService: 收到数据，准备写入数据库...');
      this.checkStillSignedIn(uid);
      const { merged, skipped } = await this.apply(reply, uid, `SyncService: 执行全量同步，清空用户 ${uid} 的缓存...`);
      await writeStored(STORED_KEYS.lastSyncTime, reply.serverTime, uid);
      await writeStored(STORED_KEYS.isFirstSync, false, uid);
      log('SyncService: 全量同步完成');
      await this.afterFullSync(uid);
      return SyncResult.succeeded(true, countsOf(merged, reply.deleted.length, skipped));
    } catch (error) {
      log(`SyncService: 全量同步失败 - ${errorText(error)}`);
      return SyncResult.failed(errorText(error), true);
    }
  }

  private async runIncremental(uid: number | undefined, lastSyncTime: string): Promise<SyncResult> {
    try {
      log(`SyncService: 开始增量同步，lastSyncTime: ${lastSyncTime}`);
      if (uid === undefined) throw new Error('用户未登录，无法执行增量同步');
      // Percent-encoded: a "+hh:mm" zone would otherwise reach the server as a blank.
      const reply = readReply(await this.syncApi.fetchChangesSince(lastSyncTime), true);
      log('SyncService: 收到数据，准备写入数据库...');
      this.checkStillSignedIn(uid);
      const clearLine = reply.isFullSync ? `SyncService: 服务器要求全量同步，清空用户 ${uid} 的缓存...` : undefined;
      const { merged, skipped } = await this.apply(reply, uid, clearLine);
      await writeStored(STORED_KEYS.lastSyncTime, reply.serverTime, uid);
      log('SyncService: 增量同步完成');
      if (reply.isFullSync) await this.afterFullSync(uid);
      return SyncResult.succeeded(reply.isFullSync, countsOf(merged, reply.deleted.length, skipped));
    } catch (error) {
      log(`SyncService: 增量同步失败 - ${errorText(error)}`);
      return SyncResult.failed(errorText(error), false);
    }
  }

  private async afterFullSync(uid: number): Promise<void> {
    if (!this.options.afterFullSync) return;
    try {
      await this.options.afterFullSync(uid);
    } catch (error) {
      log(`SyncService: 全量同步后的上传队列补齐失败 - ${errorText(error)}`);
    }
  }

  /**
   * One transaction: the clear (when `clearLine` is given, with the device's own image facts kept across it),
   * the deletions, the rows. A failure leaves the tables as they were before the sync.
   */
  private async apply(
    reply: SyncReply,
    uid: number,
    clearLine: string | undefined,
  ): Promise<{ merged: MergeCounts; skipped: number }> {
    const database = this.databaseService.database;
    if (clearLine !== undefined) {
      const snapshot = await database.runInTransaction((ops) => emptyDeviceSnapshot(ops, reply.data));
      if (snapshot) return this.applyTableByTable(reply, uid, clearLine, snapshot);
    }
    const applied = await database.runInTransaction(async (ops) => {
      const tx = new DatabaseService(database, ops);
      const facts = clearLine === undefined ? undefined : await readDeviceImageFacts(tx, uid);
      if (clearLine !== undefined) {
        log(clearLine);
        await tx.clearUserData(uid);
        log('SyncService: 用户缓存已清空');
      }
      const result = await this.mergeTables(tx, ops, reply.data, reply.deleted, uid);
      if (facts) await restoreDeviceImageFacts(tx, facts);
      return result;
    });
    const changed = new Set(Object.keys(applied.merged).filter((key) => key !== 'total'));
    for (const entry of reply.deleted) if (isMap(entry) && typeof entry['table'] === 'string') changed.add(entry['table']);
    if (clearLine !== undefined) changed.add('clothes');
    if (changed.size > 0) this.options.onCommitted?.([...changed]);
    return applied;
  }

  /**
   * The first sync of an empty device: the clear and the deletions (both find nothing there, and keep their
   * lines), then each table of the reply in its own transaction, in the reply's order; between tables the
   * session is checked again. A failure takes back every table written so far.
   */
  private async applyTableByTable(
    reply: SyncReply,
    uid: number,
    clearLine: string,
    snapshot: EmptyDeviceSnapshot,
  ): Promise<{ merged: MergeCounts; skipped: number }> {
    const database = this.databaseService.database;
    const inTransaction = <T>(work: (tx: DatabaseService, ops: db.DatabaseOperations) => Promise<T>) =>
      database.runInTransaction((ops) => work(new DatabaseService(database, ops), ops));
    const written = new Map<string, SqlValue[]>();
    const tables = Object.entries(reply.data);
    // Converted before the transactions, which then hold the database only for the writes: each table's rows are
    // converted while the clear and the tables before it are written, their lines told when that table's turn comes.
    const ahead = this.convertAhead(tables, uid);
    try {
      await inTransaction(async (tx) => {
        log(clearLine);
        await tx.clearUserData(uid);
        log('SyncService: 用户缓存已清空');
        await this.applyDeletedRecords(tx, reply.deleted);
      });
      const merged: MergeCounts = {};
      let total = 0;
      let skipped = 0;
      let rowsLeft = 0;
      for (const rows of Object.values(reply.data)) if (Array.isArray(rows)) rowsLeft += rows.length;
      for (let at = 0; at < tables.length; at++) {
        const [table, rows] = tables[at];
        if (!Array.isArray(rows)) throw new Error(`表 ${table} 的数据不是列表`);
        if (rows.length === 0) continue;
        this.checkStillSignedIn(uid);
        log(`SyncService: 同步表 ${table}，记录数: ${rows.length}`);
        const converted = await ahead.told(at);
        // Noted before the write: a commit that fails after its statements ran is taken back as well. A table the
        // device does not store has nothing to take back (and no local table to take it from).
        if (!converted.skipTable) written.set(table, replyIds(rows));
        skipped += await inTransaction((tx, ops) => this.writeConverted(tx, new SyncTableWriter(ops, nowText), table, converted));
        merged[table] = rows.length;
        total += rows.length;
        this.options.onCommitted?.([table]);
        rowsLeft -= rows.length;
        // The first tiles are drawn from the clothes table: when the tables still to come would hold the database
        // a while, the reads the screens start on its commit go first. Otherwise the sync goes on at once, and the
        // reloads the later tables cause run together.
        if (this.options.onCommitted && table === 'clothes' && rowsLeft >= ROWS_WORTH_GIVING_WAY) await this.letReadsFirst(READS_FIRST_MS);
        else if (this.options.onCommitted) await platform().timers.delay(0);
      }
      this.checkStillSignedIn(uid);
      merged['total'] = total;
      return { merged, skipped };
    } catch (error) {
      ahead.stop();
      if (written.size > 0) {
        await undoTableByTable(database, written, snapshot);
        this.options.onCommitted?.([...written.keys()]);
      }
      throw error;
    }
  }

  /** The deletions first, then each table's rows in the reply's order; counts of rows received. */
  async mergeTables(
    tx: DatabaseService,
    ops: db.DatabaseOperations,
    data: Record<string, unknown>,
    deleted: readonly unknown[],
    uid: number,
  ): Promise<{ merged: MergeCounts; skipped: number }> {
    await this.applyDeletedRecords(tx, deleted);
    const merged: MergeCounts = {};
    let total = 0;
    let skipped = 0;
    const writer = new SyncTableWriter(ops, nowText);
    for (const [table, rows] of Object.entries(data)) {
      if (!Array.isArray(rows)) throw new Error(`表 ${table} 的数据不是列表`);
      if (rows.length === 0) continue;
      log(`SyncService: 同步表 ${table}，记录数: ${rows.length}`);
      skipped += await this.mergeTable(tx, writer, table, rows, uid);
      merged[table] = rows.length;
      total += rows.length;
    }
    merged['total'] = total;
    return { merged, skipped };
  }

  private async mergeTable(tx: DatabaseService, writer: SyncTableWriter, table: string, rows: unknown[], uid: number): Promise<number> {
    return this.writeConverted(tx, writer, table, await this.convertRows(table, rows, uid));
  }

  /**
   * The reads the screens start on hearing of a commit go before the next table's transaction holds the
   * database: a probe queues behind what they asked, and while another statement was asked before the probe came
   * back (a screen's next read), the sync probes again, for at most `budget` milliseconds.
   */
  private async letReadsFirst(budget: number): Promise<void> {
    const { clock, timers } = platform();
    const database = this.databaseService.database;
    const started = clock.now().getTime();
    do {
      await timers.delay(0);
      const before = database.connection.requestCount;
      try {
        await database.customSelect('SELECT 1');
      } catch {
        // Only a courtesy to the screens: the next table's own statements meet whatever failed here.
        break;
      }
      if (database.connection.requestCount === before + 1) break;
    } while (clock.now().getTime() - started < budget);
  }

  /**
   * The conversion of every table with rows, one after another from now on: the first as foreground work, the
   * later ones in short stretches beside the writes. Each table's lines are kept until `told`.
   */
  private convertAhead(tables: readonly [string, unknown][], uid: number): ConversionsAhead {
    const started = new Map<number, { lines: string[]; converting: Promise<ConvertedRows> }>();
    let stopped = false;
    let previous: Promise<unknown> = Promise.resolve();
    for (let at = 0; at < tables.length; at++) {
      const [table, rows] = tables[at];
      if (!Array.isArray(rows) || rows.length === 0) continue;
      const lines: string[] = [];
      const slice = started.size === 0 ? WorkSlice.foreground() : WorkSlice.besideWrites();
      const converting = previous.then(() =>
        stopped ? NOTHING_CONVERTED : this.convertRows(table, rows as unknown[], uid, (line) => lines.push(line), slice),
      );
      // Not waited on when the sync stops before that table: its failure is then nobody's, and the next goes on.
      previous = converting.catch(() => {});
      started.set(at, { lines, converting });
    }
    return {
      told: async (at) => {
        const { lines, converting } = started.get(at)!;
        const converted = await converting;
        for (const line of lines) log(line);
        return converted;
      },
      stop: () => {
        stopped = true;
      },
    };
  }

  /** A table's reply rows as local columns; the rows of another owner are counted, not kept. Its lines go to `say`. */
  private async convertRows(
    table: string,
    rows: unknown[],
    uid: number,
    say: (line: string) => void = log,
    slice: WorkSlice = WorkSlice.foreground(),
  ): Promise<ConvertedRows> {
    if (table === AI_OUTFIT_RECORDS) return { converted: [], foreign: 0, skipTable: true };
    const converted: RowMap[] = [];
    let foreign = 0;
    for (const row of rows) {
      await slice.yieldWhenDue();
      // A row that names another owner is never written: it would show in that account on this device.
      const owner = isMap(row) ? row['user_id'] : undefined;
      if (owner !== undefined && owner !== null && Number(owner) !== uid) {
        say(`SyncService: 跳过不属于当前用户的记录 - 表 ${table}`);
        foreign++;
        continue;
      }
      try {
        const columns = convertSyncRow(table, row, say);
        if (Object.keys(columns).length > 0) converted.push(columns);
      } catch (error) {
        say(`SyncService: 处理记录失败 - ${errorText(error)}`);
      }
    }
    return { converted, foreign, skipTable: false };
  }

  private async writeConverted(
    tx: DatabaseService,
    writer: SyncTableWriter,
    table: string,
    { converted, foreign, skipTable }: ConvertedRows,
  ): Promise<number> {
    if (skipTable) {
      log('SyncService: 跳过 ai_outfit_records 表同步（该表暂不在本地存储）');
      return 0;
    }
    if (converted.length === 0) return foreign;
    log(`SyncService: 正在合并 ${converted.length} 条记录到表 ${table}...`);
    const skipped = await writer.writeRows(table, converted);
    if (table === 'outfit_items') await this.dedupeOutfitItems(tx);
    log(`SyncService: 表 ${table} 同步完成`);
    return skipped + foreign;
  }

  /** Of the live outfit items with the same outfit, clothes and user, the one with the smallest id stays. */
  async dedupeOutfitItems(tx: DatabaseService): Promise<void> {
    try {
      log('SyncService: 开始对 outfit_items 去重清理');
      const removed = await retireDuplicateOutfitItems(tx, nowText());
      log(`SyncService: outfit_items 去重完成，移除重复记录: ${removed}`);
    } catch (error) {
      log(`SyncService: outfit_items 去重失败: ${errorText(error)}`);
    }
  }

  /** Each entry {table, id}; only tables the sync writes are touched, and an entry that fails is passed over. */
  async applyDeletedRecords(tx: DatabaseService, deleted: readonly unknown[]): Promise<void> {
    if (deleted.length === 0) return;
    log(`SyncService: 处理 ${deleted.length} 条删除记录`);
    for (const entry of deleted) {
      try {
        if (!isMap(entry)) throw new TypeError(`删除记录不是对象: ${textForm(entry)}`);
        const table = entry['table'];
        const id = entry['id'];
        if (table === AI_OUTFIT_RECORDS) {
          log('SyncService: 跳过 ai_outfit_records 表的删除记录（该表暂不在本地存储）');
          continue;
        }
        // The name reaches SQL: only the tables of the sync's own list.
        if (typeof table !== 'string' || !Object.hasOwn(syncColumnWhitelist, table)) {
          throw new Error(`不同步的表: ${textForm(table)}`);
        }
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new TypeError(`删除记录的 id 无效: ${textForm(id)}`);
        await tx.deleteRecord(table, [id]);
        log(`SyncService: 删除记录 ${table}.id = ${id}`);
      } catch (error) {
        log(`SyncService: 删除记录失败 - ${errorText(error)}`);
      }
    }
  }
}
