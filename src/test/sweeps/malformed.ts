// Malformed service answers, derived from one well-formed answer of an
// endpoint: the shapes a faulty or older service could send. Every screen
// must survive each of them and fall back to its missing-parts rules.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface Malformed {
  name: string;
  answer: Json;
}

export const HUGE_LIST_LENGTH = 5000;

const isObject = (value: Json): value is { [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function mapEntries(value: { [key: string]: Json }, map: (entry: Json, key: string) => Json) {
  return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, map(entry, key)]));
}

/** Every list, at any depth, becomes `replace(list)`; lists inside it are replaced first. */
function replaceLists(value: Json, replace: (list: Json[]) => Json): Json {
  if (Array.isArray(value)) return replace(value.map((item) => replaceLists(item, replace)));
  if (isObject(value)) return mapEntries(value, (entry) => replaceLists(entry, replace));
  return value;
}

/** Every object held in a field (not the answer itself, not a list item) becomes `replace(object)`. */
function replaceFieldObjects(value: Json, replace: (object: { [key: string]: Json }) => Json, isField = false): Json {
  if (Array.isArray(value)) return value.map((item) => replaceFieldObjects(item, replace));
  if (isObject(value)) {
    const inner = mapEntries(value, (entry) => replaceFieldObjects(entry, replace, true));
    return isField ? replace(inner) : inner;
  }
  return value;
}

/** Every text, number and flag, at any depth, goes through `map`; `ok` is left alone. */
function mapLeaves(value: Json, map: (leaf: Json) => Json, key = ''): Json {
  if (Array.isArray(value)) return value.map((item) => mapLeaves(item, map));
  if (isObject(value)) return mapEntries(value, (entry, name) => mapLeaves(entry, map, name));
  return key === 'ok' ? value : map(value);
}

/** Every text, number and flag, at any depth, is JSON null; objects and lists keep their shape. */
const nullLeaves = (value: Json): Json => mapLeaves(value, () => null);

const numbersAsTexts = (leaf: Json): Json => (typeof leaf === 'number' ? String(leaf) : leaf);
// Digit texts turn into their number, other texts into a number of their length.
const textsAsNumbers = (leaf: Json): Json =>
  typeof leaf === 'string' ? (/^\d+$/.test(leaf) ? Number(leaf) : leaf.length) : leaf;

function oddItem(index: number, sample: Json): Json {
  const shapes: Json[] = [
    null,
    index,
    `x${index}`,
    {},
    [],
    true,
    isObject(sample) ? withIds(sample, index) : sample,
    isObject(sample) ? nullLeaves(sample) : null,
    isObject(sample) ? mapLeaves(withIds(sample, index), numbersAsTexts) : `${index}`,
  ];
  return shapes[index % shapes.length];
}

// Each id field (id, id_*) of a copied item gets its own value, so rows differ.
function withIds(item: { [key: string]: Json }, index: number): Json {
  return mapEntries(item, (entry, key) => (key === 'id' || key.startsWith('id_') ? 100000 + index : entry));
}

/**
 * The fixed list of malformed shapes for an endpoint whose good answer is
 * `sample`. Shapes that replace the whole answer come first, then shapes
 * that keep its structure and spoil its parts.
 */
export function malformedAnswers(sample: Json): Malformed[] {
  const topNull = isObject(sample) ? mapEntries(sample, (entry, key) => (key === 'ok' ? entry : null)) : null;
  return [
    { name: 'null', answer: null },
    { name: 'an empty object', answer: {} },
    { name: '{ ok: true } alone', answer: { ok: true } },
    { name: 'a list', answer: [] },
    { name: 'a text', answer: 'ok' },
    { name: 'a number', answer: 1 },
    { name: 'every top field null', answer: topNull },
    { name: 'every value null, at any depth', answer: nullLeaves(sample) },
    { name: 'lists replaced by objects', answer: replaceLists(sample, (list) => ({ ...list })) },
    { name: 'lists replaced by texts', answer: replaceLists(sample, () => 'lista') },
    { name: 'lists replaced by numbers', answer: replaceLists(sample, () => 3) },
    { name: 'objects replaced by lists', answer: replaceFieldObjects(sample, (object) => Object.values(object)) },
    { name: 'numbers as texts', answer: mapLeaves(sample, numbersAsTexts) },
    { name: 'texts as numbers', answer: mapLeaves(sample, textsAsNumbers) },
    { name: 'texts replaced by objects', answer: mapLeaves(sample, (leaf) => (typeof leaf === 'string' ? { texto: leaf } : leaf)) },
    { name: 'flags as texts', answer: mapLeaves(sample, (leaf) => (typeof leaf === 'boolean' ? String(leaf) : leaf)) },
    { name: 'null items inside lists', answer: replaceLists(sample, (list) => [null, ...list, null]) },
    { name: 'items of odd shapes', answer: replaceLists(sample, () => [null, 1, 'x', {}, [], false]) },
    {
      name: `lists of ${HUGE_LIST_LENGTH} items of odd shapes`,
      answer: replaceLists(sample, (list) => Array.from({ length: HUGE_LIST_LENGTH }, (_, index) => oddItem(index, list[0] ?? null))),
    },
  ];
}

/** Whether an answer part counts as a list (anything else counts as a missing one). */
export const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** A part of an answer by its path; undefined where any step is not an object. */
export function partAt(answer: unknown, ...path: string[]): unknown {
  let value = answer;
  for (const key of path) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/** Whether a list part holds at least one item that is an object. */
export function hasObjectItem(value: unknown): boolean {
  return isList(value) && value.some((item) => typeof item === 'object' && item !== null && !Array.isArray(item));
}
