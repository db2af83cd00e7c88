// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type HttpValue, useHttpValue } from './use_http_value';

afterEach(cleanup);

/** Requests the test answers by hand, in any order. */
function heldRequests() {
  const requests: Array<{
    key: string;
    signal: AbortSignal;
    answer: (v: string) => void;
    fail: (e: Error) => void;
  }> = [];
  const load = (key: string) => (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => requests.push({ key, signal, answer: resolve, fail: reject }));
  return { requests, load };
}

function Probe(props: {
  url: string | null;
  generation?: number;
  keep?: boolean;
  load: (key: string) => (signal: AbortSignal) => Promise<string>;
  seen: HttpValue<string>[];
}) {
  const value = useHttpValue(props.url, props.load(props.url ?? ''), {
    generation: props.generation,
    keepWhileReloading: props.keep,
  });
  props.seen.push(value);
  return null;
}

const settle = () => act(async () => {});
const last = (seen: HttpValue<string>[]) => seen[seen.length - 1];

describe('useHttpValue', () => {
  it('answers the newest request only: an older answer arriving late is dropped and its request aborted', async () => {
    const { requests, load } = heldRequests();
    const seen: HttpValue<string>[] = [];
    const view = render(<Probe url="/a" load={load} seen={seen} />);
    view.rerender(<Probe url="/b" load={load} seen={seen} />);
    expect(requests.map((r) => [r.key, r.signal.aborted])).toEqual([
      ['/a', true],
      ['/b', false],
    ]);
    requests[1].answer('B');
    await settle();
    requests[0].answer('A');
    await settle();
    expect(last(seen)).toEqual({ loaded: true, failed: false, value: 'B' });
    expect(seen.some((v) => v.loaded && !v.failed && v.value === 'A')).toBe(false);
  });

  it('loads again for a new generation, showing "not loaded" meanwhile unless told to keep the value', async () => {
    for (const keep of [false, true]) {
      const { requests, load } = heldRequests();
      const seen: HttpValue<string>[] = [];
      const view = render(<Probe url="/a" generation={0} keep={keep} load={load} seen={seen} />);
      requests[0].answer('first');
      await settle();
      view.rerender(<Probe url="/a" generation={1} keep={keep} load={load} seen={seen} />);
      expect(last(seen)).toEqual(keep ? { loaded: true, failed: false, value: 'first' } : { loaded: false });
      requests[1].answer('second');
      await settle();
      expect(last(seen)).toEqual({ loaded: true, failed: false, value: 'second' });
      cleanup();
    }
  });

  it('reads a rejection as failed, aborts when the screen closes, and asks nothing for a null key', async () => {
    const { requests, load } = heldRequests();
    const seen: HttpValue<string>[] = [];
    const view = render(<Probe url="/a" load={load} seen={seen} />);
    const error = new Error('HTTP 500');
    requests[0].fail(error);
    await settle();
    expect(last(seen)).toEqual({ loaded: true, failed: true, error });
    view.rerender(<Probe url={null} load={load} seen={seen} />);
    expect(requests).toHaveLength(1);
    expect(last(seen)).toEqual({ loaded: false });
    view.rerender(<Probe url="/c" load={load} seen={seen} />);
    view.unmount();
    expect(requests[1].signal.aborted).toBe(true);
  });
});
