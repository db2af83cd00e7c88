// The writes a client asked for when its connection ends, kept the way the SDK
// keeps its own copy: one set per path, never two on overlapping paths. A set
// below a queued one changes that one's value; an update is a set per child
// path; a cancel forgets the writes at and below its path, and the part of a
// write above it that falls there.
import { contains, type Path } from './path';

interface QueuedWrite {
  path: Path;
  raw: unknown;
}

function isChildrenObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !('.sv' in value) && !('.value' in value);
}

export class OnDisconnectQueue {
  private writes: QueuedWrite[] = [];

  set(path: Path, raw: unknown): void {
    const above = this.writes.find((write) => write.path.length < path.length && contains(write.path, path));
    if (above) {
      above.raw = setInside(above.raw, path.slice(above.path.length), raw);
      return;
    }
    this.writes = this.writes.filter((write) => !contains(path, write.path));
    this.writes.push({ path, raw });
  }

  merge(path: Path, children: Record<string, unknown>): void {
    for (const [relative, raw] of Object.entries(children)) {
      const keys = relative.split('/').filter((key) => key !== '');
      this.set([...path, ...keys], raw);
    }
  }

  cancel(path: Path): void {
    const kept: QueuedWrite[] = [];
    for (const write of this.writes) {
      if (contains(path, write.path)) continue;
      if (contains(write.path, path)) kept.push(...withoutPart(write, path));
      else kept.push(write);
    }
    this.writes = kept;
  }

  /** The queued writes; the queue is left empty. */
  take(): QueuedWrite[] {
    const writes = this.writes;
    this.writes = [];
    return writes;
  }

  get size(): number {
    return this.writes.length;
  }
}

/** A copy of `raw` with `value` at the relative path `keys`. */
function setInside(raw: unknown, keys: Path, value: unknown): unknown {
  if (keys.length === 0) return value;
  const copy: Record<string, unknown> = isChildrenObject(raw) ? { ...raw } : {};
  if (!isChildrenObject(raw) && typeof raw === 'object' && raw !== null && '.priority' in raw)
    copy['.priority'] = (raw as Record<string, unknown>)['.priority'];
  copy[keys[0]] = setInside(copy[keys[0]], keys.slice(1), value);
  return copy;
}

/** Splits a write above `path` into writes of its children, leaving out the part at `path`. */
function withoutPart(write: QueuedWrite, path: Path): QueuedWrite[] {
  if (!isChildrenObject(write.raw)) return [write];
  const parts: QueuedWrite[] = [];
  for (const [key, child] of Object.entries(write.raw)) {
    if (key === '.priority') continue;
    const part = { path: [...write.path, key], raw: child };
    if (!contains(part.path, path)) parts.push(part);
    else if (part.path.length < path.length) parts.push(...withoutPart(part, path));
  }
  return parts;
}
