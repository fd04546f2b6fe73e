// The page codec's encode worker: scaling and encoding a photo off the page's thread.
import { serveWorkerTasks } from '../workerTasks/serve';
import { encodeWorkerTasks } from './encodeTasks';

serveWorkerTasks(encodeWorkerTasks);
