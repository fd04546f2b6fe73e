// The web stand-in's cut-out worker: decoding, the flood fill and the PNG encode of a 12-megapixel photo take
// hundreds of milliseconds, which on the page's thread would freeze the screen for that long.
import { serveWorkerTasks } from '../workerTasks/serve';
import { cutOutWorkerTasks } from './standIn';

serveWorkerTasks(cutOutWorkerTasks);
