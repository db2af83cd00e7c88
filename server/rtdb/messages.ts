// Texts of the messages the server sends, built around JSON that was serialised
// once, so one value going to many clients is not stringified for each.
import { Outgoing } from './framing';

export function dataPush(pathText: string, json: string, tag: number | null = null): Outgoing {
  const tagPart = tag === null ? '' : `,"t":${tag}`;
  return new Outgoing(`{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(pathText)},"d":${json}${tagPart}}}}`);
}

export function mergePush(pathText: string, json: string): Outgoing {
  return new Outgoing(`{"t":"d","d":{"a":"m","b":{"p":${JSON.stringify(pathText)},"d":${json}}}}`);
}

/** A reply; `json` is the already serialised `d` of the body. */
export function reply(request: number, status: string, json = '{}'): Outgoing {
  return new Outgoing(`{"t":"d","d":{"r":${request},"b":{"s":${JSON.stringify(status)},"d":${json}}}}`);
}

export function handshake(timestamp: number, host: string, sessionId: string): Outgoing {
  return new Outgoing(
    JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: timestamp, v: '5', h: host, s: sessionId } } }),
  );
}

export const PONG = new Outgoing('{"t":"c","d":{"t":"o","d":{}}}');

export function controlError(text: string): Outgoing {
  return new Outgoing(JSON.stringify({ t: 'c', d: { t: 'e', d: text } }));
}

/** Tells the client the server is ending its connection for good; the SDK shows `reason` and does not reconnect. */
export function controlShutdown(reason: string): Outgoing {
  return new Outgoing(JSON.stringify({ t: 'c', d: { t: 's', d: reason } }));
}
