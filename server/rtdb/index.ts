// Realtime-database emulator: the Firebase SDK's WebSocket protocol at /.ws and
// the REST interface, one JSON tree per namespace.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

export interface RtdbEmulatorOptions {
  /** Port to listen on (0 = any free port). */
  port: number;
  host?: string;
  /** JSON file the data is kept in; null keeps everything in memory. */
  dataFile: string | null;
  /** The data of the first start, when there is no data file yet. */
  seed: () => Record<string, unknown>;
  /** Namespace for REST requests without ?ns=. */
  defaultNamespace: string;
  log?: (line: string) => void;
}

export interface RtdbEmulator {
  readonly port: number;
  /** Hands a WebSocket upgrade for /.ws that arrived on another server to the emulator. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Writes pending changes to the data file now. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export async function startRtdbEmulator(_options: RtdbEmulatorOptions): Promise<RtdbEmulator> {
  throw new Error('The realtime-database emulator is not built yet');
}
