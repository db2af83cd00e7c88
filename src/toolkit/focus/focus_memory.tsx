// Focus memory: a region (a row, a grid, a tab's content) remembers its last focused item,
// so the remote coming back into it lands where the user left it. Memories live in the
// nearest `FocusMemoryProvider` (every lazy list is one for what it holds), so a row that
// was scrolled away and built again still remembers.
import { createContext, type FocusEvent, type ReactNode, useCallback, useContext, useRef } from 'react';
import { canHoldFocus, FOCUS_KEY_ATTR, focusElement } from './dom';

export type Remembered = number | string;

export class FocusMemory {
  private readonly items = new Map<string, Remembered>();
  get(region: string): Remembered | undefined {
    return this.items.get(region);
  }
  set(region: string, item: Remembered): void {
    this.items.set(region, item);
  }
}

const FocusMemoryContext = createContext<FocusMemory | null>(null);

export function FocusMemoryProvider({ memory, children }: { memory: FocusMemory; children: ReactNode }) {
  return <FocusMemoryContext.Provider value={memory}>{children}</FocusMemoryContext.Provider>;
}

export interface RegionMemory {
  get(): Remembered | undefined;
  set(item: Remembered): void;
}

/**
 * The memory of region `key` (null: the region remembers nothing). Without a provider above,
 * the region keeps its memory itself, for as long as it is mounted.
 */
export function useRegionMemory(key: string | undefined): RegionMemory | null {
  const shared = useContext(FocusMemoryContext);
  const own = useRef<Remembered | undefined>(undefined);
  const memory = useRef<RegionMemory | null>(null);
  const source = useRef<{ shared: FocusMemory | null; key: string | undefined } | null>(null);
  if (key === undefined) return null;
  if (!memory.current || source.current?.shared !== shared || source.current.key !== key) {
    source.current = { shared, key };
    memory.current = shared
      ? { get: () => shared.get(key), set: (item) => shared.set(key, item) }
      : {
          get: () => own.current,
          set: (item) => {
            own.current = item;
          },
        };
  }
  return memory.current;
}

let pointerLast = false;
let listening = false;

/** Whether the latest input was a pointer (tap, click) rather than a key. */
export function lastInputWasPointer(): boolean {
  if (!listening && typeof document !== 'undefined') {
    listening = true;
    const pointer = () => {
      pointerLast = true;
    };
    const key = () => {
      pointerLast = false;
    };
    document.addEventListener('pointerdown', pointer, true);
    document.addEventListener('mousedown', pointer, true);
    document.addEventListener('keydown', key, true);
  }
  return pointerLast;
}

// Listen from the start: the first tap must already count as one.
lastInputWasPointer();

/** True when a focus event brings the focus into `region` from outside it by a key (not a tap). */
export function enteredByKey(region: Element, event: FocusEvent<Element>): boolean {
  const from = event.relatedTarget;
  if (from instanceof Node && region.contains(from)) return false;
  return !lastInputWasPointer();
}

/**
 * A plain region that remembers its focused element by focus key (`data-focus-key`); the
 * remote coming back in is sent to that element while it is there. Lazy lists and grids
 * have their own memory by item (their `memoryKey`).
 */
export function FocusRegion({
  memoryKey,
  children,
  className,
}: {
  memoryKey: string;
  children: ReactNode;
  className?: string;
}) {
  const memory = useRegionMemory(memoryKey);
  const onFocus = useCallback(
    (event: FocusEvent<HTMLDivElement>) => {
      const region = event.currentTarget;
      const keyed = (event.target as Element).closest(`[${FOCUS_KEY_ATTR}]`);
      const key = keyed && region.contains(keyed) ? keyed.getAttribute(FOCUS_KEY_ATTR) : null;
      const remembered = memory?.get();
      if (typeof remembered === 'string' && remembered !== key && enteredByKey(region, event)) {
        const target = region.querySelector(`[${FOCUS_KEY_ATTR}="${CSS.escape(remembered)}"]`);
        if (canHoldFocus(target)) {
          focusElement(target);
          return;
        }
      }
      if (key !== null) memory?.set(key);
    },
    [memory],
  );
  return (
    <div className={className} onFocus={onFocus} data-focus-memory={memoryKey}>
      {children}
    </div>
  );
}
