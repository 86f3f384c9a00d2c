import type { Batch } from '../../platform/sqlite/database';
import { invalidResponse } from './api_client';
import { JsonStreamError, JsonStreamReader, type JsonStreamSink, type MemberReading } from './json_stream_reader';
import {
  PULLED_TABLES,
  PullFormatError,
  PullPageMaker,
  pulledList,
  TABLES_WITH_DELETES,
  type PullBatchOptions,
  type PulledTable,
} from './sync_pull';

const PULLED: ReadonlySet<string> = new Set(PULLED_TABLES);
const isPulled = (key: string): key is PulledTable => PULLED.has(key);

/** The answer's envelope holds no object under `data`. */
export class PullEnvelopeError extends Error {
  constructor() {
    super('Réponse de synchronisation invalide.');
    this.name = 'PullEnvelopeError';
  }
}

/**
 * A pull answer's envelope read as it arrives: the pulled tables' statements made into pages as
 * their elements come (the tables with deletes first taken whole), the other members of `data`
 * kept for the session. A table twice in one answer is refused: its first rows would already be
 * on their way to the database.
 */
export class StreamedPull implements JsonStreamSink {
  private readonly maker: PullPageMaker;
  private readonly ready: Batch[] = [];
  private readonly tablesSeen = new Set<string>();
  private sawData = false;
  /** The members of `data` other than the pulled tables. */
  readonly members: Record<string, unknown> = {};

  constructor(shopId: string, options: PullBatchOptions, pageSize: number) {
    this.maker = new PullPageMaker(shopId, options, pageSize);
  }

  reading(path: readonly string[], key: string): MemberReading {
    if (path.length === 0) {
      if (key !== 'data') return 'whole';
      if (this.sawData) throw new PullEnvelopeError();
      this.sawData = true;
      return 'object';
    }
    if (path.length !== 1 || !isPulled(key)) return 'whole';
    if (this.tablesSeen.has(key)) throw new PullFormatError(`${key} figure deux fois dans la réponse`);
    this.tablesSeen.add(key);
    return TABLES_WITH_DELETES.has(key) ? 'whole' : 'list';
  }

  member(path: readonly string[], key: string, value: unknown): void {
    if (path.length === 0) {
      // `data` that is not an object (null included) cannot be a pull answer.
      if (key === 'data') throw new PullEnvelopeError();
      return;
    }
    if (path.length !== 1) return;
    if (!isPulled(key)) {
      // As the engine's own parser would set it: an own member, whatever its name.
      Object.defineProperty(this.members, key, { value, enumerable: true, writable: true, configurable: true });
      return;
    }
    const list = pulledList(key, value);
    if (list === null) return;
    this.maker.startTable(key, list);
    this.elements(path, key, list);
  }

  elements(_path: readonly string[], key: string, values: unknown[]): void {
    const table = key as PulledTable;
    for (const e of values) {
      const page = this.maker.add(table, e);
      if (page) this.ready.push(page);
    }
  }

  /** The pages made since the last call. */
  take(): Batch[] {
    return this.ready.splice(0);
  }

  /** Once the whole answer is read: the last pages. */
  finish(): Batch[] {
    if (!this.sawData) throw new PullEnvelopeError();
    const last = this.maker.rest();
    if (last) this.ready.push(last);
    return this.take();
  }
}

/**
 * The pages of a pull answer made while its text arrives, each as soon as it is full. Text that
 * is not a JSON object raises as the REST client does for such an answer of that `status`; the
 * text's source is let go whenever the reading stops.
 */
export async function* streamedPullPages(
  chunks: AsyncIterable<string>,
  pull: StreamedPull,
  status: number,
): AsyncGenerator<Batch> {
  const reader = new JsonStreamReader(pull);
  try {
    for await (const text of chunks) {
      reader.write(text);
      yield* pull.take();
    }
    reader.end();
  } catch (e) {
    throw e instanceof JsonStreamError ? invalidResponse(status) : e;
  }
  yield* pull.finish();
}
