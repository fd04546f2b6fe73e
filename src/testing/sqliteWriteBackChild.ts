// Run by src/platform/sqlite/node.test.ts in a child process (node --import tsx): opens the database file given on the command
// line, grows it well past its size on disk, and closes it. The first large write of the write-back stops
// half-way, tells the parent "half written" and waits there to be killed, as a process killed mid-write.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { NodeSqliteDriver } from '../platform/sqlite/node';

const HALTING_SIZE = 1_000_000;

const path = process.argv[2];
const db = new NodeSqliteDriver().startDatabase(path);
await db.run('INSERT INTO kept (name) VALUES (?)', ['never written']);
await db.exec(`CREATE TABLE padding (b BLOB); INSERT INTO padding VALUES (randomblob(${4 * HALTING_SIZE}));`);

const write = fs.writeSync;
const halting = (fd: number, buffer: NodeJS.ArrayBufferView, offset?: number, length?: number): number => {
  if (!ArrayBuffer.isView(buffer) || (length ?? buffer.byteLength) < HALTING_SIZE) {
    return write(fd, buffer, offset, length);
  }
  write(fd, buffer, offset ?? 0, Math.floor((length ?? buffer.byteLength) / 2));
  write(1, 'half written\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error('not reached');
};
fs.writeSync = halting as typeof fs.writeSync;
// The driver imports writeSync by name: let that binding see the halting one too.
syncBuiltinESMExports();
await db.close();
