// One record per installation and a live entry in `online_users` while connected.
import { CONNECTED_PATH, type DbRef, type RealtimeDatabase } from '../platform/database';
import type { Platform } from '../platform/platform';

export const USER_ID_KEY = 'user_unique_id';
/**
 * Holds the installation id while its `users_sessions` record has not been accepted by the
 * server; the record is written again at every start until it has.
 */
export const UNCONFIRMED_SESSION_KEY = 'user_session_unconfirmed';

function isPermissionDenied(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'PERMISSION_DENIED' || (error instanceof Error && error.message.startsWith('PERMISSION_DENIED'))
  );
}

export class UserPresenceService {
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly db: RealtimeDatabase,
    private readonly root: DbRef,
    private readonly platform: Pick<Platform, 'preferences' | 'uuid' | 'log'>,
  ) {}

  /** Makes sure the installation is recorded, then tracks the connection for the process's life. */
  async initialize(): Promise<void> {
    const { preferences, log } = this.platform;
    try {
      let id = await preferences.getString(USER_ID_KEY);
      let recordPending: boolean;
      const firstStart = id === null;
      if (id === null) {
        id = this.platform.uuid();
        await preferences.setString(UNCONFIRMED_SESSION_KEY, id);
        await preferences.setString(USER_ID_KEY, id);
        recordPending = true;
      } else {
        recordPending = (await preferences.getString(UNCONFIRMED_SESSION_KEY)) === id;
      }
      if (recordPending) {
        await this.writeInstallationRecord(id, firstStart);
        await preferences.remove(UNCONFIRMED_SESSION_KEY);
      }
      this.trackConnection(id);
    } catch (error) {
      log.error('Presence Error: ', error);
    }
  }

  private async writeInstallationRecord(id: string, firstStart: boolean): Promise<void> {
    try {
      await this.db.set(this.db.child(this.root, `users_sessions/${id}`), {
        first_open: this.db.serverTimestamp(),
        platform: 'Mobile',
        package: 'com.kavelo.v1',
      });
    } catch (error) {
      // The record may have reached the server before an earlier run could hear so. The server
      // keeps the first record of an installation and refuses a second one: on a later start,
      // that refusal means the record is there.
      if (firstStart || !isPermissionDenied(error)) throw error;
    }
  }

  private trackConnection(id: string): void {
    const online = this.db.child(this.root, `online_users/${id}`);
    const fail = (error: unknown) => this.platform.log.error('Presence Error: ', error);
    this.unsubscribe = this.db.onValue(
      this.db.ref(CONNECTED_PATH),
      (snapshot) => {
        if (snapshot.value !== true) return;
        this.db.set(online, this.db.serverTimestamp()).catch(fail);
        this.db.removeOnDisconnect(online).catch(fail);
      },
      fail,
    );
  }

  /** Only for tests: the subscription otherwise lives as long as the process. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
