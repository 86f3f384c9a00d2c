/*
 * Runs the streamed reader on whole and cut JSON texts and compares it with JSON.parse. A helper
 * plays the sink: it rebuilds an object from the callbacks and counts the element runs, so the
 * result can be compared in one step. Two tables feed the same cutting routine, one of texts that
 * must rebuild exactly and one of texts that must be refused. The last test checks that list
 * elements are handed over before their list ends.
 */
import { describe, expect, test } from 'vitest';
import { JsonStreamError, JsonStreamReader, type MemberReading } from './json_stream_reader';

type Obj = Record<string, unknown>;

/** Reads `pieces` with `data` read as an object and `rows`/`more` as lists; rebuilds what it heard. */
function read(pieces: readonly string[]): { value: Obj; runs: number } {
  const top: Obj = {};
  let runs = 0;
  // Walks the path from the top and creates missing objects: an empty path gives `top` itself,
  // ['data'] gives `top.data`.
  const at = (path: readonly string[]): Obj => path.reduce<Obj>((o, k) => (o[k] ??= {}) as Obj, top);
  const reader = new JsonStreamReader({
    reading: (path, key): MemberReading => {
      if (path.length === 0 && key === 'data') return 'object';
      if (key !== 'rows' && key !== 'more') return 'whole';
      // An empty list hands over no elements; one that is no list comes as a member instead.
      at(path)[key] = [];
      return 'list';
    },
    member: (path, key, value) => void (at(path)[key] = value),
    elements: (path, key, values) => {
      runs++;
      const holder = at(path);
      // Appends, since one list may arrive over several calls; assigning would keep just the last
      // run.
      ((holder[key] ??= []) as unknown[]).push(...values);
    },
  });
  for (const p of pieces) reader.write(p);
  // Needed for the refusals too: a text cut short raises its error only here, when no more can
  // arrive.
  reader.end();
  return { value: top, runs };
}

/** The text cut at every place in two pieces, then one character at a time. */
function cuts(text: string): string[][] {
  // For "abc" the result is [abc], [a, b, c], [a, bc] and [ab, c]. An empty text gives one empty
  // piece and then no pieces at all, so the second reading calls `end` alone.
  const all = [[text], [...text]];
  for (let i = 1; i < text.length; i++) all.push([text.slice(0, i), text.slice(i)]);
  return all;
}

/**
 * No expected values are kept here, as the test takes them from JSON.parse.
 */
const READABLE: [string, string][] = [
  [
    'an envelope with its data',
    '{"success":true,"data":{"rows":[{"id":"a","n":1},{"id":"b","n":-2.5e3}],"server_time":"12"}}',
  ],
  [
    'strings holding quotes, escapes and brackets',
    '{"data":{"rows":[{"id":"q\\"}]{[","t":"\\\\"},{"id":"\\u00e9\\\\\\""}]}}',
  ],
  [
    'nested lists and objects in elements',
    '{"data":{"rows":[{"id":"s","items":[{"x":[1,[2]]},{}]},[3],"x",7,null,true]}}',
  ],
  [
    'empty lists and objects, spaces everywhere',
    ' \n{ "data" : { "rows" : [ ] , "more":[ {} ] , "o" : { } } , "x" : [ ] } \r\n',
  ],
  ['a member planned as a list that is not one', '{"data":{"rows":null,"more":"non","n":0}}'],
  ['data that is not an object', '{"data":[1,2],"rows":[{"a":1}]}'],
  ['a key with escapes', '{"d\\u0061ta":{"r\\u006fws":[{"é":"ü"}]}}'],
];

/** Texts that are not a JSON object. */
const MALFORMED: [string, string][] = [
  ['a trailing comma in a list read by elements', '{"data":{"rows":[{"a":1},]}}'],
  ['a missing comma between elements', '{"data":{"rows":[{"a":1}{"a":2}]}}'],
  ['a leading comma', '{"data":{"rows":[,{"a":1}]}}'],
  ['a brace closing a list', '{"data":{"rows":[{"a":1}}}}'],
  ['a cut text', '{"data":{"rows":[{"a":1},{"a"'],
  ['a cut plain value', '{"data":{"n":tru'],
  ['text after the end', '{"data":{}} x'],
  ['a list at the top', '[{"data":{}}]'],
  ['a missing colon', '{"data" {}}'],
  ['a trailing comma in an object', '{"data":{"n":1,}}'],
  ['a bad number', '{"data":{"n":01}}'],
  ['a control character in a string', '{"data":{"rows":[{"a":"\u0001"}]}}'],
  ['nothing', ''],
];

describe('the streamed JSON reader', () => {
  test.each(READABLE)('reads %s as the engine does, wherever the text is cut', (_, text) => {
    const expected = JSON.parse(text) as unknown;
    for (const pieces of cuts(text)) expect(read(pieces).value, JSON.stringify(pieces)).toEqual(expected);
  });

  test.each(MALFORMED)('refuses %s, wherever the text is cut', (_, text) => {
    const asObject = () => {
      const v = JSON.parse(text) as unknown;
      // A list at the top is valid JSON, so parsing alone would let it through.
      if (typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object');
    };
    // Proves that the table entry itself is bad before the reader is held to it.
    expect(asObject).toThrow();
    for (const pieces of cuts(text)) expect(() => read(pieces), JSON.stringify(pieces)).toThrow(JsonStreamError);
  });

  test('hands over the elements that have arrived before the rest of the list', () => {
    const rows = Array.from({ length: 300 }, (_, i) => ({ id: `r${i}`, items: [{ q: i }] }));
    const text = JSON.stringify({ data: { rows, server_time: '9' } });
    const pieces: string[] = [];
    // The text is about 10,000 characters, so 11 pieces and at least 6 runs; a list held back to
    // its end would give 1.
    for (let i = 0; i < text.length; i += 1000) pieces.push(text.slice(i, i + 1000));
    const { value, runs } = read(pieces);
    expect(value).toEqual({ data: { rows, server_time: '9' } });
    // One run per piece or so, not one list at the end.
    expect(runs).toBeGreaterThan(pieces.length / 2);
  });
});
