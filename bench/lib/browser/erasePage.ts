// The browser half of the erase-compositing benchmark: everything measured runs in a module worker through the
// platform's task runner, where the app runs compositeErase.
import { base64ToBytes } from '../../../src/platform/base64';
import type { EraseFigures } from '../eraseWorkload';
import { benchTasks } from './benchTasks';

declare global {
  interface Window {
    runEraseBench(jpegBase64: string): Promise<EraseFigures>;
  }
}

window.runEraseBench = (jpegBase64: string) => {
  const jpeg = base64ToBytes(jpegBase64);
  return benchTasks.run('benchEraseFigures', { jpeg }, [jpeg.buffer as ArrayBuffer]);
};
