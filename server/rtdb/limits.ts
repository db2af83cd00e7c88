// Limits the emulator enforces on what clients send.

/** Largest message a client may send: characters of an SDK message, bytes of one WebSocket message or REST body. */
export const MAX_MESSAGE_SIZE = 16 * 1024 * 1024;
/** Deepest key path: path segments plus the nesting of the written value. */
export const MAX_DEPTH = 32;
/** Longest key, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;
/** Longest string leaf, in UTF-8 bytes (the SDK refuses larger ones too). */
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
/** Piece size when splitting a large outgoing message into frames (the SDK's own size). */
export const FRAME_CHARS = 16384;
/** A client whose unsent data passes this is too slow to keep up and is disconnected. */
export const MAX_BUFFERED_BYTES = 256 * 1024 * 1024;
