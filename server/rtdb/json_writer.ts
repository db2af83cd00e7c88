// A stored tree as JSON, a piece at a time: no step builds the whole text, so a tree
// of any size the memory holds can be written out. The tree may change between two
// pieces (the data file is written while clients go on writing); each piece then shows
// the tree as it is when that piece is made, and children removed meanwhile are left
// out. The journal written from the start of the walk on puts every such change right.
import type { Stored } from './node';

interface Frame {
  node: Record<string, Stored>;
  keys: string[];
  next: number;
  /** Whether a child was written yet (the next one needs a comma). */
  written: boolean;
}

export class JsonPieces {
  private readonly stack: Frame[] = [];
  private started = false;
  done = false;

  /** `root` is written as an object: its members are the top-level entries. */
  constructor(private readonly root: Record<string, Stored>) {}

  /** The next piece: at least `chars` characters, unless the text ends first. */
  next(chars: number): string {
    const parts: string[] = [];
    let size = 0;
    const emit = (text: string) => {
      parts.push(text);
      size += text.length;
    };
    if (!this.started) {
      this.started = true;
      this.open(this.root, emit);
    }
    while (size < chars && this.stack.length > 0) {
      const frame = this.stack[this.stack.length - 1];
      if (frame.next === frame.keys.length) {
        emit('}');
        this.stack.pop();
        continue;
      }
      const key = frame.keys[frame.next++];
      const child = frame.node[key];
      // Removed since the walk reached its parent.
      if (child === undefined || child === null) continue;
      emit(`${frame.written ? ',' : ''}${JSON.stringify(key)}:`);
      frame.written = true;
      if (typeof child === 'object') this.open(child, emit);
      else emit(JSON.stringify(child));
    }
    if (this.stack.length === 0) this.done = true;
    return parts.join('');
  }

  private open(node: Record<string, Stored>, emit: (text: string) => void): void {
    emit('{');
    this.stack.push({ node, keys: Object.keys(node), next: 0, written: false });
  }
}
