// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ComponentType, Suspense, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferredComponent } from './deferred_component';

afterEach(cleanup);

interface Props {
  label: string;
}

/** A load that the test finishes (or fails) by hand. */
function manualLoad() {
  const calls: { resolve: (c: ComponentType<Props>) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<ComponentType<Props>>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

/** How often `Counted` has been mounted (its state initialiser runs once per mount). */
const mounts = { count: 0 };
beforeEach(() => {
  mounts.count = 0;
});

function Counted({ label }: Props) {
  useState(() => ++mounts.count);
  return <span data-testid="page">{label}</span>;
}

describe('a deferred component', () => {
  it('renders at once, without a fallback, once preloaded', async () => {
    const { load, calls } = manualLoad();
    const page = deferredComponent(load);
    const done = page.preload();
    calls[0].resolve(Counted);
    expect(await done).toBe(true);
    render(
      <Suspense fallback={<span data-testid="fallback" />}>
        <page.Component label="جاهز" />
      </Suspense>,
    );
    expect(screen.getByTestId('page').textContent).toBe('جاهز');
    expect(screen.queryByTestId('fallback')).toBeNull();
  });

  it('mounted before its code arrives, it shows the fallback, then the page once, and keeps it through later renders', async () => {
    const { load, calls } = manualLoad();
    const page = deferredComponent(load);
    const view = (label: string) => (
      <Suspense fallback={<span data-testid="fallback" />}>
        <page.Component label={label} />
      </Suspense>
    );
    const { rerender } = render(view('أ'));
    expect(screen.getByTestId('fallback')).toBeTruthy();
    await act(async () => calls[0].resolve(Counted));
    rerender(view('ب'));
    expect(screen.getByTestId('page').textContent).toBe('ب');
    expect(mounts.count).toBe(1);
    expect(calls).toHaveLength(1);
  });

  it('a failed load reports false, and the next preload tries again', async () => {
    const { load, calls } = manualLoad();
    const page = deferredComponent(load);
    const first = page.preload();
    calls[0].reject(new Error('offline'));
    expect(await first).toBe(false);
    const second = page.preload();
    expect(calls).toHaveLength(2);
    calls[1].resolve(Counted);
    expect(await second).toBe(true);
  });
});
