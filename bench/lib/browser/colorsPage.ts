// The browser half of the colour-extraction benchmark: everything measured runs in a module worker through the
// platform's task runner, as the app runs it.
import type { FileSystem } from '../../../src/platform';
import { WebImageCodec } from '../../../src/platform/images/web';
import { ColorExtractionService } from '../../../src/intake/ColorExtractionService';
import { base64ToBytes } from '../../../src/platform/base64';
import { timedRunsAsync, type ScanFigures } from '../colorWorkload';
import { benchTasks } from './benchTasks';

export interface FileFigures {
  decodeMs: number;
  fileMs: number;
}

declare global {
  interface Window {
    runColorScanBench(): Promise<ScanFigures>;
    runColorFileBench(jpegBase64: string): Promise<FileFigures>;
  }
}

const tasks = benchTasks;

window.runColorScanBench = () => tasks.run('benchScanFigures', null);

window.runColorFileBench = async (jpegBase64: string) => {
  const jpeg = base64ToBytes(jpegBase64);
  // The file is held in memory so that both sides time the same thing: one copy to the worker, decode, reply.
  const files = {
    exists: async () => true,
    readBytes: async () => jpeg.slice(),
  } as unknown as FileSystem;
  const service = new ColorExtractionService({ images: new WebImageCodec(), files, tasks });
  const decodeMs = await timedRunsAsync(() => {
    const bytes = jpeg.slice();
    return tasks.run('benchDecode', { bytes }, [bytes.buffer]);
  });
  const fileMs = await timedRunsAsync(() => service.extractFromFile('/bench/photo.jpg'));
  return { decodeMs, fileMs };
};
