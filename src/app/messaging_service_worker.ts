// The app's service worker (built on its own as firebase-messaging-sw.js): push messages that
// arrive while the app is in the background or closed go through the background handler.
import { readConfig } from '../config';
import { createFetchHttp } from '../platform/browser/fetch_http';
import { createWorkerPush, type WorkerScope } from '../platform/browser/worker_push';
import { createDebugLog } from '../platform/debug_log';
import { firebaseMessagingBackgroundHandler } from './messaging_startup';

declare const self: WorkerScope;

const config = readConfig(import.meta.env);
const push = createWorkerPush(self, config.firebase);
const ports = {
  config,
  http: createFetchHttp(),
  log: createDebugLog((line) => console.debug(line)),
  notifications: push.notifications,
};
push.onBackgroundMessage((message) => firebaseMessagingBackgroundHandler(ports, message));
