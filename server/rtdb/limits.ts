// Limits the emulator enforces on what clients send.

/** Largest message a client may send: characters of an SDK message, bytes of one WebSocket message or REST body. */
export const MAX_MESSAGE_SIZE = 16 * 1024 * 1024;
/** Deepest key path: path segments plus the nesting of the written value. */
export const MAX_DEPTH = 32;
/** Longest key, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;
/** Longest string leaf, in UTF-8 bytes (the SDK refuses larger ones too). */
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
/**
 * Largest answer to one read, in UTF-8 bytes of its JSON: the hosted service's limit on a
 * single response (256 MB). It also keeps every answer's text under the runtime's largest string.
 */
export const MAX_READ_BYTES = 256 * 1024 * 1024;
/** Piece size when splitting a large outgoing message into frames (the SDK's own size). */
export const FRAME_CHARS = 16384;

/** What one connection may hold on the server; a connection past a bound is cut off. */
export interface ClientLimits {
  /** Listens one connection may have at once. */
  maxListensPerClient: number;
  /** Data waiting to be sent to one connection (a client that reads slowly or not at all). */
  maxUnsentBytesPerClient: number;
  /** Data waiting to be sent to all connections together; past it the one with the most is cut off. */
  maxUnsentBytes: number;
}

export const DEFAULT_CLIENT_LIMITS: ClientLimits = {
  maxListensPerClient: 10_000,
  maxUnsentBytesPerClient: 64 * 1024 * 1024,
  maxUnsentBytes: 256 * 1024 * 1024,
};

/** Namespaces the emulator holds at most, the configured one and those operators created together. */
export const MAX_NAMESPACES = 100;
