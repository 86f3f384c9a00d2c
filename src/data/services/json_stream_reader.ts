/** How a member of an object is read. */
export type MemberReading = 'whole' | 'object' | 'list';

/**
 * Hears of a JSON object as its text arrives. `path` holds the keys from the top object down to
 * the object that holds the member.
 */
export interface JsonStreamSink {
  /** Asked once per member, when its key has arrived. */
  reading(path: readonly string[], key: string): MemberReading;
  /** A member read whole, or one meant to be read as an object or a list whose value is not one. */
  member(path: readonly string[], key: string, value: unknown): void;
  /** The next elements of a member read as a list, in order. */
  elements(path: readonly string[], key: string, values: unknown[]): void;
}

/** The text is not JSON, or its top value is not an object. */
export class JsonStreamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonStreamError';
  }
}

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMA = 44;
const COLON = 58;

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** Object states: after "{" / after "," (a key next) / after a key (":" next) / after ":" / after a value. */
type ObjectState = 'open' | 'key' | 'colon' | 'value' | 'next';
/** List states: after "[" / after "," (an element next) / after elements ("," or "]" next). */
type ListState = 'open' | 'element' | 'next';

interface ObjectFrame {
  kind: 'object';
  path: readonly string[];
  state: ObjectState;
  key: string;
  /** How the current member is read, once its sink has said. */
  reading: MemberReading | null;
}

interface ListFrame {
  kind: 'list';
  path: readonly string[];
  key: string;
  state: ListState;
}

/**
 * A reader of one JSON object fed in pieces of text (`write`, then `end`), which hands the members
 * its sink asks for as lists element by element while the text arrives. Every element of a list
 * run that has fully arrived is decoded at once by the engine's own parser; a member read whole
 * is scanned as it arrives and decoded once complete. Malformed text raises `JsonStreamError`.
 */
export class JsonStreamReader {
  private buf = '';
  private pos = 0;
  private ended = false;
  private top: 'before' | 'inside' | 'after' = 'before';
  private readonly stack: (ObjectFrame | ListFrame)[] = [];
  /** Scan of the value (or key) starting at `pos`, kept across pieces of text. */
  private scanAt = -1;
  private depth = 0;
  private inString = false;

  constructor(private readonly sink: JsonStreamSink) {}

  write(text: string): void {
    if (this.ended) throw new Error('JsonStreamReader: write after end');
    // Only the unread tail is kept, so the text of a finished run is let go.
    if (this.pos > 0) {
      this.buf = this.buf.slice(this.pos);
      if (this.scanAt >= 0) this.scanAt -= this.pos;
      this.pos = 0;
    }
    this.buf += text;
    this.run();
  }

  end(): void {
    this.ended = true;
    this.run();
    if (this.top !== 'after') throw new JsonStreamError('Texte JSON incomplet');
  }

  private fail(what: string): never {
    throw new JsonStreamError(`JSON invalide : ${what}`);
  }

  private skipSpaces(): boolean {
    const buf = this.buf;
    let i = this.pos;
    while (i < buf.length && isSpace(buf.charCodeAt(i))) i++;
    this.pos = i;
    return i < buf.length;
  }

  private run(): void {
    for (;;) {
      if (!this.skipSpaces()) return;
      const c = this.buf.charCodeAt(this.pos);
      if (this.top === 'before') {
        if (c !== OPEN_BRACE) this.fail('un objet est attendu');
        this.pos++;
        this.top = 'inside';
        this.stack.push({ kind: 'object', path: [], state: 'open', key: '', reading: null });
        continue;
      }
      if (this.top === 'after') this.fail('texte après la fin');
      const frame = this.stack[this.stack.length - 1]!;
      const progressed = frame.kind === 'object' ? this.stepObject(frame, c) : this.stepList(frame, c);
      if (!progressed) return;
    }
  }

  /** One step inside an object; false when more text is needed. */
  private stepObject(frame: ObjectFrame, c: number): boolean {
    switch (frame.state) {
      case 'open':
      case 'key': {
        if (c === CLOSE_BRACE && frame.state === 'open') {
          this.pos++;
          this.closeFrame();
          return true;
        }
        if (c !== QUOTE) this.fail('une clé est attendue');
        const end = this.scanValue();
        if (end < 0) return false;
        frame.key = this.decode(this.pos, end) as string;
        this.pos = end;
        frame.state = 'colon';
        return true;
      }
      case 'colon':
        if (c !== COLON) this.fail('« : » est attendu');
        this.pos++;
        frame.state = 'value';
        return true;
      case 'value': {
        const path = frame.path;
        const key = frame.key;
        // Asked once per member, though a value read whole may take several pieces to arrive.
        const reading = (frame.reading ??= this.sink.reading(path, key));
        if (reading === 'object' && c === OPEN_BRACE) {
          this.pos++;
          frame.state = 'next';
          frame.reading = null;
          this.stack.push({ kind: 'object', path: [...path, key], state: 'open', key: '', reading: null });
          return true;
        }
        if (reading === 'list' && c === OPEN_BRACKET) {
          this.pos++;
          frame.state = 'next';
          frame.reading = null;
          this.stack.push({ kind: 'list', path, key, state: 'open' });
          return true;
        }
        const end = this.scanValue();
        if (end < 0) return false;
        const value = this.decode(this.pos, end);
        this.pos = end;
        frame.state = 'next';
        frame.reading = null;
        this.sink.member(path, key, value);
        return true;
      }
      case 'next':
        if (c === COMMA) frame.state = 'key';
        else if (c === CLOSE_BRACE) this.closeFrame();
        else this.fail('« , » ou « } » est attendu');
        this.pos++;
        return true;
    }
  }

  /** One step inside a list read element by element; false when more text is needed. */
  private stepList(frame: ListFrame, c: number): boolean {
    if (frame.state === 'next') {
      if (c === COMMA) frame.state = 'element';
      else if (c === CLOSE_BRACKET) this.closeFrame();
      else this.fail('« , » ou « ] » est attendu');
      this.pos++;
      return true;
    }
    if (c === CLOSE_BRACKET && frame.state === 'open') {
      this.pos++;
      this.closeFrame();
      return true;
    }
    // The run of elements that has fully arrived: up to the last one closed at the list's level,
    // or to the list's own "]".
    const buf = this.buf;
    const n = buf.length;
    let depth = 0;
    let inString = false;
    let runEnd = -1;
    let listEnd = -1;
    for (let i = this.pos; i < n; i++) {
      const ch = buf.charCodeAt(i);
      if (inString) {
        if (ch === BACKSLASH) i++;
        else if (ch === QUOTE) inString = false;
      } else if (ch === QUOTE) inString = true;
      else if (ch === OPEN_BRACE || ch === OPEN_BRACKET) depth++;
      else if (ch === CLOSE_BRACE || ch === CLOSE_BRACKET) {
        if (depth === 0) {
          if (ch === CLOSE_BRACE) this.fail('« } » inattendu');
          listEnd = i;
          break;
        }
        if (--depth === 0) runEnd = i + 1;
      }
    }
    if (listEnd < 0 && this.ended) listEnd = n;
    const end = listEnd >= 0 ? listEnd : runEnd;
    if (end < 0) return false;
    if (end === this.pos) this.fail('élément attendu après « , »');
    const values = this.decode(this.pos, end, true) as unknown[];
    this.pos = end;
    frame.state = 'next';
    if (values.length > 0) this.sink.elements(frame.path, frame.key, values);
    return true;
  }

  private closeFrame(): void {
    this.stack.pop();
    if (this.stack.length === 0) this.top = 'after';
  }

  /**
   * The end of the value starting at `pos` (a string, an object, a list or a plain value), or -1
   * until it has fully arrived. A scan left unfinished goes on where it stopped.
   */
  private scanValue(): number {
    const buf = this.buf;
    const n = buf.length;
    const first = buf.charCodeAt(this.pos);
    if (first !== QUOTE && first !== OPEN_BRACE && first !== OPEN_BRACKET) {
      let i = this.pos;
      while (i < n) {
        const ch = buf.charCodeAt(i);
        if (ch === COMMA || ch === CLOSE_BRACE || ch === CLOSE_BRACKET || isSpace(ch)) return i;
        i++;
      }
      return this.ended ? n : -1;
    }
    let i = this.scanAt;
    if (i < 0) {
      i = this.pos;
      this.depth = 0;
      this.inString = false;
    }
    let depth = this.depth;
    let inString = this.inString;
    for (; i < n; i++) {
      const ch = buf.charCodeAt(i);
      if (inString) {
        if (ch === BACKSLASH) {
          // The escaped character is yet to come: look at this backslash again then.
          if (i + 1 >= n) break;
          i++;
        } else if (ch === QUOTE) {
          inString = false;
          if (depth === 0) return this.scanDone(i + 1);
        }
      } else if (ch === QUOTE) inString = true;
      else if (ch === OPEN_BRACE || ch === OPEN_BRACKET) depth++;
      else if ((ch === CLOSE_BRACE || ch === CLOSE_BRACKET) && --depth === 0) return this.scanDone(i + 1);
    }
    this.scanAt = i;
    this.depth = depth;
    this.inString = inString;
    return -1;
  }

  private scanDone(end: number): number {
    this.scanAt = -1;
    return end;
  }

  /** The value of the text between `from` and `to` (of the elements between them, as a list). */
  private decode(from: number, to: number, asList = false): unknown {
    const text = this.buf.slice(from, to);
    try {
      return JSON.parse(asList ? `[${text}]` : text);
    } catch {
      return this.fail(asList ? 'élément de liste illisible' : 'valeur illisible');
    }
  }
}
