// The app's task worker: the pure functions the features run off the page's thread, by name. The feature files
// imported here hold no screens, so the worker's bundle stays small and touches no page object.
import { serveWorkerTasks } from '../platform/workerTasks/serve';
import { intakeWorkerTasks } from '../intake/workerTasks';
import { imageStoreWorkerTasks } from '../images_sync/storeCopies';
import { syncWorkerTasks } from '../images_sync/sync/syncReplyTasks';
import { cutOutWorkerTasks } from '../platform/nativeModels/standIn';

serveWorkerTasks({ ...intakeWorkerTasks, ...imageStoreWorkerTasks, ...syncWorkerTasks, ...cutOutWorkerTasks });
