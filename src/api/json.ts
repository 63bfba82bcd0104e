// Reading rules shared by every record built from the server's JSON:
// - a missing key or null gives the field's default;
// - a text field takes any other value as its text form;
// - an integer or real field needs a number (integers are cut toward zero; an integer field
//   refuses a number too large to be finite, such as 1e999), a list field a list; any other
//   kind fails the whole record with a TypeError;
// - an id field is an integer field whose value must also be a safe integer (at most 2^53 - 1
//   either way): a larger one cannot be held exactly, so it would name another record, and
//   the record fails as malformed data (FormatException);
// - a flag is true only for JSON true;
// - list elements of the wrong kind are skipped.

import { FormatException } from '../platform/http';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the key holds a value other than null. */
export function has(o: JsonObject, key: string): boolean {
  return o[key] !== undefined && o[key] !== null;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'List';
  if (value === null) return 'Null';
  return typeof value === 'object' ? 'Map' : typeof value;
}

function typeError(key: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`type '${kindOf(value)}' is not a subtype of type '${wanted}' ("${key}")`);
}

/**
 * The text form of any JSON value (null gives null). A list or an object is written as JSON;
 * one nested too deeply to be written gives "", so that reading a hostile answer ends in
 * text, never in an engine error.
 */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

export function readText(o: JsonObject, key: string, fallback = ''): string {
  return textOf(o[key]) ?? fallback;
}

export function readIntOrNull(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError(key, 'int', v);
  return Math.trunc(v);
}

export function readInt(o: JsonObject, key: string, fallback = 0): number {
  return readIntOrNull(o, key) ?? fallback;
}

/** An id: an integer field that no number beyond the safe integers can fill. */
export function readIdOrNull(o: JsonObject, key: string): number | null {
  const id = readIntOrNull(o, key);
  if (id !== null && !Number.isSafeInteger(id)) {
    throw new FormatException(`The id "${key}" is beyond the integers held exactly`);
  }
  return id;
}

export function readId(o: JsonObject, key: string, fallback = 0): number {
  return readIdOrNull(o, key) ?? fallback;
}

/**
 * A loose id: the integer part of a number, 0 for anything else or for an integer beyond the
 * safe ones, which cannot be held exactly and would name another record.
 */
export function numberId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const id = Math.trunc(value);
  return Number.isSafeInteger(id) ? id : 0;
}

export function readReal(o: JsonObject, key: string, fallback = 0): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw typeError(key, 'double', v);
  return v;
}

export function readFlag(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

function readRawList(o: JsonObject, key: string): unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw typeError(key, 'List', v);
  return v;
}

/** The text elements of a list. */
export function readTextList(o: JsonObject, key: string): string[] {
  return readRawList(o, key).filter((e): e is string => typeof e === 'string');
}

/** The object elements of a list, as raw objects. */
export function readObjectList(o: JsonObject, key: string): JsonObject[] {
  return readRawList(o, key).filter(isJsonObject);
}

/** The object elements of a list, each read as a record; one failing element fails all. */
export function readList<T>(o: JsonObject, key: string, fromJson: (o: JsonObject) => T): T[] {
  return readObjectList(o, key).map(fromJson);
}

/** A nested object where any other kind counts as absent. */
export function readObjectLoose(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  return isJsonObject(v) ? v : null;
}

/** A nested object that must be an object or absent; another kind fails the record. */
export function readObjectStrict(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw typeError(key, 'Map', v);
  return v;
}

/** One page of records of a list answer: its items and the total the server counts. */
export class Page<T> {
  constructor(
    readonly items: readonly T[],
    readonly total: number,
  ) {}

  /** The page of an answer: its "items" and "total"; "page" and "pageSize" are read as well. */
  static read<T>(o: JsonObject, fromJson: (o: JsonObject) => T): Page<T> {
    const items = readList(o, 'items', fromJson);
    const total = readInt(o, 'total');
    readInt(o, 'page');
    readInt(o, 'pageSize');
    return new Page(items, total);
  }
}
