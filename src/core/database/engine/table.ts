// A table described once: its schema text, the checks of a write, the row
// records it reads into and the text forms of records and companions.
import type { ColumnType } from 'kysely';
import {
  decodeValue,
  encodeValue,
  formatValue,
  hashAll,
  jsonValue,
  valuesEqual,
  type ColumnKind,
  type KindValue,
} from './codecs.ts';
import { Column, ColumnBuilder, quoteIdentifier } from './columns.ts';
import type { SqlValue, StatementResult } from './connection_types.ts';
import {
  InvalidDataError,
  maxLengthMessage,
  minLengthMessage,
  NOT_NULLABLE_MESSAGE,
  REQUIRED_MESSAGE,
  type FieldFailure,
} from './validation.ts';

/* eslint-disable @typescript-eslint/no-explicit-any -- type-level matching over any column builder */
type AnyBuilder = ColumnBuilder<any, any, any, any>;
export type ColumnDeclarations = Record<string, AnyBuilder>;

type KindOf<B> = B extends ColumnBuilder<infer K, any, any, any> ? K : never;
type NullableOf<B> = B extends ColumnBuilder<any, infer N, any, any> ? N : never;
type SqlNameOf<B> = B extends ColumnBuilder<any, any, infer S, any> ? S : never;
type HasDefaultOf<B> = B extends ColumnBuilder<any, any, any, infer D> ? D : never;
/* eslint-enable @typescript-eslint/no-explicit-any */
type ValueOf<B> = KindValue[KindOf<B>];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The fields of a row record: nullable columns are optional. */
export type RecordFields<C extends ColumnDeclarations> = Simplify<
  { readonly [F in keyof C as NullableOf<C[F]> extends true ? never : F]: ValueOf<C[F]> } & {
    readonly [F in keyof C as NullableOf<C[F]> extends true ? F : never]?: ValueOf<C[F]>;
  }
>;

/**
 * A partial row for inserts and updates: a missing key (or undefined) is
 * absent, null writes NULL into a nullable column.
 */
export type CompanionOf<C extends ColumnDeclarations> = {
  [F in keyof C]?: NullableOf<C[F]> extends true ? ValueOf<C[F]> | null : ValueOf<C[F]>;
};

type SqlTypeOf<B> = (KindOf<B> extends 'text' ? string : number) | (NullableOf<B> extends true ? null : never);

/** The table as Kysely sees it: SQL column names and stored types. */
export type SqlRowOf<C extends ColumnDeclarations> = {
  [F in keyof C as SqlNameOf<C[F]>]: HasDefaultOf<C[F]> extends true
    ? ColumnType<SqlTypeOf<C[F]>, SqlTypeOf<C[F]> | undefined, SqlTypeOf<C[F]>>
    : SqlTypeOf<C[F]>;
};

const TABLE = Symbol('table');

/** An immutable row of a table, compared by value. */
export abstract class RowRecord {
  declare readonly [TABLE]: Table;

  /** Every column with its value; a nullable column only when set. */
  toColumns(): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    for (const col of this[TABLE].columns) {
      const v = (this as unknown as Record<string, unknown>)[col.field];
      if (v === undefined || v === null) {
        if (col.nullable) continue;
      }
      out[col.sqlName] = encodeValue(col.kind, v ?? null, col.label);
    }
    return out;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const col of this[TABLE].columns) out[col.field] = jsonValue((this as unknown as Record<string, unknown>)[col.field]);
    return out;
  }

  toString(): string {
    const table = this[TABLE];
    const parts = table.columns.map(
      (col) => `${col.field}: ${formatValue(col.kind, (this as unknown as Record<string, unknown>)[col.field])}`,
    );
    return `${table.recordName}(${parts.join(', ')})`;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof RowRecord) || other.constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    return this[TABLE].columns.every((col) => valuesEqual(a[col.field], b[col.field]));
  }

  get hashCode(): number {
    return hashAll(this[TABLE].columns.map((col) => (this as unknown as Record<string, unknown>)[col.field]));
  }
}

export type RecordOf<C extends ColumnDeclarations> = RowRecord & RecordFields<C>;

export interface RecordClass<C extends ColumnDeclarations> {
  new (fields: RecordFields<C>): RecordOf<C>;
  readonly prototype: RecordOf<C>;
}

/** Any table, as the schema-wide steps (creation, upgrade, clearing) see it. */
export interface AnyTable {
  readonly name: string;
  readonly columns: readonly Column[];
  readonly byField: Readonly<Record<string, Column | undefined>>;
  readonly createTableSql: string;
  addColumnSql(field: string): string;
}

/** Kysely's view of a list of tables: table name to its SQL row. */
export type SchemaOf<T extends readonly AnyTable[]> = {
  [E in T[number] as E['name']]: E extends Table<infer C, string> ? SqlRowOf<C> : never;
};

/** The present columns of a write, checked and encoded, in column order. */
export interface WriteValues {
  /** Identifies the set of present columns, for reusing compiled statements. */
  key: string;
  columns: Column[];
  values: SqlValue[];
}

export type WriteMode = 'insert' | 'update';

export interface TableNames {
  /** Class name of the row record, e.g. "Customer". */
  record: string;
  /** Class name of the companion, e.g. "CustomersCompanion". */
  companion: string;
}

export class Table<C extends ColumnDeclarations = ColumnDeclarations, N extends string = string> {
  /** Columns in schema order. */
  readonly columns: readonly Column[];
  readonly byField: { readonly [F in keyof C]: Column<KindOf<C[F]>, NullableOf<C[F]>> };
  readonly primaryKey: ReadonlySet<Column>;
  readonly recordName: string;
  readonly companionName: string;
  readonly Record: RecordClass<C>;
  private readonly bySqlName: ReadonlyMap<string, Column>;

  constructor(
    /** The SQL name, also the one name the table is queried under. */
    readonly name: N,
    declarations: C,
    names: TableNames,
  ) {
    this.recordName = names.record;
    this.companionName = names.companion;
    this.columns = Object.entries(declarations).map(
      ([field, builder], i) => new Column(name, field, i, (builder as AnyBuilder).spec),
    );
    this.byField = Object.fromEntries(this.columns.map((c) => [c.field, c])) as Table<C, N>['byField'];
    this.bySqlName = new Map(this.columns.map((c) => [c.sqlName, c]));
    this.primaryKey = new Set(this.columns.filter((c) => c.autoIncrement));
    this.Record = makeRecordClass<C>(this as unknown as Table, names.record);
  }

  column(sqlName: string): Column | undefined {
    return this.bySqlName.get(sqlName);
  }

  get createTableSql(): string {
    return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(this.name)} (${this.columns.map((c) => c.definitionSql).join(', ')});`;
  }

  addColumnSql(field: keyof C & string): string {
    const col = this.byField[field] as Column;
    return `ALTER TABLE ${quoteIdentifier(this.name)} ADD COLUMN ${col.definitionSql};`;
  }

  /** The companion's text form, e.g. CustomersCompanion(id: Value.absent(), fullName: Value(Siti), …). */
  companionText(companion: CompanionOf<C>): string {
    const c = companion as Record<string, unknown>;
    const parts = this.columns.map((col) => {
      const v = c[col.field];
      return `${col.field}: ${v === undefined ? 'Value.absent()' : `Value(${formatValue(col.kind, v)})`}`;
    });
    return `${this.companionName}(${parts.join(', ')})`;
  }

  /** The companion's present fields, column name to value, in column order. */
  companionColumns(companion: CompanionOf<C>): Record<string, unknown> {
    const c = companion as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const col of this.columns) if (c[col.field] !== undefined) out[col.sqlName] = c[col.field];
    return out;
  }

  /**
   * Checks a write and encodes its present values. Refuses it, before any
   * SQL, with every failing column in column order.
   */
  writeValues(companion: CompanionOf<C>, mode: WriteMode): WriteValues {
    const c = companion as Record<string, unknown>;
    let failures: FieldFailure[] | null = null;
    const columns: Column[] = [];
    const values: SqlValue[] = [];
    let key = '';
    for (const col of this.columns) {
      const v = c[col.field];
      if (v === undefined) {
        if (mode === 'insert' && col.isRequired) (failures ??= []).push({ field: col.field, message: REQUIRED_MESSAGE });
        continue;
      }
      if (v === null) {
        if (!col.nullable) {
          (failures ??= []).push({ field: col.field, message: NOT_NULLABLE_MESSAGE });
          continue;
        }
      } else if (typeof v === 'string') {
        if (col.minLength !== undefined && v.length < col.minLength) {
          (failures ??= []).push({ field: col.field, message: minLengthMessage(col.minLength) });
          continue;
        }
        if (col.maxLength !== undefined && v.length > col.maxLength) {
          (failures ??= []).push({ field: col.field, message: maxLengthMessage(col.maxLength) });
          continue;
        }
      }
      columns.push(col);
      values.push(encodeValue(col.kind, v, col.label));
      key += col.index + ',';
    }
    if (failures) throw new InvalidDataError(this.companionText(companion), failures);
    this.refuseUnknownFields(c, columns.length);
    return { key, columns, values };
  }

  private refuseUnknownFields(c: Record<string, unknown>, present: number): void {
    let given = 0;
    for (const k in c) if (c[k] !== undefined) given++;
    if (given === present) return;
    const unknown = Object.keys(c).filter((k) => c[k] !== undefined && !(k in this.byField));
    throw new TypeError(`${this.companionName} has no field ${unknown.join(', ')}.`);
  }

  /** Reads result rows into records; `prefix` for columns named "prefix.column". */
  mapRows(result: StatementResult, prefix?: string): RecordOf<C>[] {
    const positions = this.columns.map((col) => result.columns.indexOf(prefix ? `${prefix}.${col.sqlName}` : col.sqlName));
    const out = new Array<RecordOf<C>>(result.rows.length);
    for (let i = 0; i < result.rows.length; i++) out[i] = this.decode(result.rows[i], positions);
    return out;
  }

  /**
   * Reads result rows into plain frozen objects of only the given fields,
   * each decoded as a record's would be: for readers of a few columns of
   * many rows, which need neither the other columns nor the record's methods.
   */
  mapFields<F extends keyof RecordFields<C> & string>(result: StatementResult, fields: readonly F[]): Pick<RecordFields<C>, F>[] {
    const columns = fields.map((f) => this.byField[f as keyof C] as Column);
    const positions = columns.map((col) => result.columns.indexOf(col.sqlName));
    const out = new Array<Pick<RecordFields<C>, F>>(result.rows.length);
    for (let i = 0; i < result.rows.length; i++) {
      const row = result.rows[i];
      const fieldsOut: Record<string, unknown> = {};
      for (let c = 0; c < columns.length; c++) {
        const p = positions[c];
        fieldsOut[columns[c].field] = readCell(columns[c], p < 0 ? null : row[p]);
      }
      out[i] = Object.freeze(fieldsOut) as Pick<RecordFields<C>, F>;
    }
    return out;
  }

  /** Reads one row given as an object of column names. */
  mapRow(row: Readonly<Record<string, SqlValue>>, prefix?: string): RecordOf<C> {
    const values = this.columns.map((col) => row[prefix ? `${prefix}.${col.sqlName}` : col.sqlName] ?? null);
    return this.decode(
      values,
      this.columns.map((_, i) => i),
    );
  }

  private decode(row: readonly SqlValue[], positions: readonly number[]): RecordOf<C> {
    const columns = this.columns;
    const values = new Array<unknown>(columns.length);
    for (let c = 0; c < columns.length; c++) {
      const p = positions[c];
      values[c] = readCell(columns[c], p < 0 ? null : row[p]);
    }
    const record = Object.create(this.Record.prototype) as object;
    recordWriters.get(this as unknown as Table)!(record, values);
    return Object.freeze(record) as unknown as RecordOf<C>;
  }
}

/** A row that breaks the schema: the read that met it fails. */
export class NullInNotNullColumnError extends Error {
  constructor(readonly column: string) {
    super(`The column ${column} holds NULL, but it is NOT NULL.`);
    this.name = 'NullInNotNullColumnError';
  }
}

/** One stored value as its field holds it: NULL of a nullable column is undefined. */
function readCell(col: Column, raw: SqlValue | undefined): unknown {
  if (raw === null || raw === undefined) {
    if (!col.nullable) throw new NullInNotNullColumnError(col.label);
    return undefined;
  }
  return readKind(col.kind, raw, col.label);
}

function readKind(kind: ColumnKind, raw: SqlValue, label: string): unknown {
  // The common cases first; decodeValue handles conversions.
  if (kind === 'text' && typeof raw === 'string') return raw;
  if ((kind === 'integer' || kind === 'real') && typeof raw === 'number' && (kind === 'real' || Number.isInteger(raw))) {
    return raw;
  }
  if (kind === 'dateTime' && typeof raw === 'number' && Number.isInteger(raw)) return new Date(raw * 1000);
  return decodeValue(kind, raw, label);
}

type FieldWriter = (target: object, values: readonly unknown[]) => void;

const recordWriters = new WeakMap<Table, FieldWriter>();

/**
 * Sets every field of a record by name, from generated code. A property added
 * by a computed key goes through V8's slow path, and an object that gets more
 * than about 30 of them (an order has over 50) falls into dictionary mode, where
 * each field read costs many times a normal one. Named stores keep records
 * in fast mode. The code is built from the table's own field names only.
 */
function makeFieldWriter(columns: readonly Column[]): FieldWriter {
  const body = columns.map((col, i) => `t[${JSON.stringify(col.field)}] = v[${i}];`).join('\n');
  return new Function('t', 'v', body) as FieldWriter;
}

function makeRecordClass<C extends ColumnDeclarations>(table: Table, name: string): RecordClass<C> {
  const write = makeFieldWriter(table.columns);
  recordWriters.set(table, write);
  const R = class extends RowRecord {
    constructor(fields: Record<string, unknown>) {
      super();
      const values = table.columns.map((col) => {
        const v = fields[col.field];
        return v === null ? undefined : v;
      });
      write(this, values);
      Object.freeze(this);
    }
  };
  Object.defineProperty(R, 'name', { value: name });
  Object.defineProperty(R.prototype, TABLE, { value: table });
  return R as unknown as RecordClass<C>;
}
