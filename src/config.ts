// Build-time configuration. Every server address and every Firebase option lives
// here and nowhere else. Values come from Vite env variables (VITE_*); the local
// defaults point at the local backend that `npm start` runs. An empty address means
// "the origin the app was served from", which is the local backend.

export type PlatformKind = 'local' | 'browser' | 'android';

const PLATFORM_KINDS: readonly PlatformKind[] = ['local', 'browser', 'android'];

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface AppConfig {
  platform: PlatformKind;
  /** Sports feed server: schedule, match details and news under /yallakoraapi/. */
  sportsFeedUrl: string;
  /** The app's own server: web channels (/channelapp/index.php) and the alooy service (/kavelo/alooy). */
  appServerUrl: string;
  /** Ramadan episode service (scheme and host, no trailing slash). */
  ramadanServiceUrl: string;
  /** The web page that serves /download.php. */
  downloadPageUrl: string;
  /** TMDB image base; size segments such as /t/p/w500 are appended. */
  tmdbImageBaseUrl: string;
  /** The movie video host sent as referer to the player. */
  movieVideoHostUrl: string;
  firebase: FirebaseOptions;
  /** The web-push (VAPID) public key of the Firebase project's Cloud Messaging. */
  firebaseVapidKey: string;
  /**
   * Where the browser platform sends its messaging token to join a topic (a web client cannot
   * join one itself); empty: the token is made, no topic is joined.
   */
  pushTopicSubscribeUrl: string;
  /** Realtime-database emulator for the local platform; empty host/port = the page's own. */
  databaseEmulatorHost: string;
  databaseEmulatorPort: string;
  /** The app's version in the browser platform (the local platform asks the device simulator). */
  appVersion: string;
}

type Env = Record<string, string | boolean | undefined>;

function read(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function readConfig(env: Env): AppConfig {
  const named = read(env, 'VITE_PLATFORM', 'local');
  const platform = PLATFORM_KINDS.find((kind) => kind === named) ?? 'local';
  return {
    platform,
    sportsFeedUrl: read(env, 'VITE_SPORTS_FEED_URL', ''),
    appServerUrl: read(env, 'VITE_APP_SERVER_URL', ''),
    ramadanServiceUrl: read(env, 'VITE_RAMADAN_SERVICE_URL', ''),
    downloadPageUrl: read(env, 'VITE_DOWNLOAD_PAGE_URL', ''),
    tmdbImageBaseUrl: read(env, 'VITE_TMDB_IMAGE_BASE_URL', ''),
    movieVideoHostUrl: read(env, 'VITE_MOVIE_VIDEO_HOST_URL', 'https://video.kavelo.example'),
    firebase: {
      apiKey: read(env, 'VITE_FIREBASE_API_KEY', 'local-demo-key'),
      appId: read(env, 'VITE_FIREBASE_APP_ID', '1:000000000000:web:kavelodemo'),
      messagingSenderId: read(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      projectId: read(env, 'VITE_FIREBASE_PROJECT_ID', 'kavelo-demo'),
      databaseURL: read(env, 'VITE_FIREBASE_DATABASE_URL', 'https://kavelo-demo.firebaseio.com'),
      storageBucket: read(env, 'VITE_FIREBASE_STORAGE_BUCKET', 'kavelo-demo.appspot.com'),
    },
    firebaseVapidKey: read(env, 'VITE_FIREBASE_VAPID_KEY', ''),
    pushTopicSubscribeUrl: read(env, 'VITE_PUSH_TOPIC_SUBSCRIBE_URL', ''),
    databaseEmulatorHost: read(env, 'VITE_DB_EMULATOR_HOST', ''),
    databaseEmulatorPort: read(env, 'VITE_DB_EMULATOR_PORT', ''),
    appVersion: read(env, 'VITE_APP_VERSION', '1.0.0'),
  };
}

/** Joins a configured base address (possibly empty = same origin) and a path. */
export function serviceUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}
