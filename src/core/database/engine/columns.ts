// Column declarations: the single source of a column's schema text,
// its checks before writing and its decoding.
import { defaultLiteral, SQL_TYPE, type ColumnKind } from './codecs.ts';

/** The current time in whole seconds, computed by SQLite at the insert. */
export const CURRENT_TIME_SQL = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

export type ColumnDefault = { literal: string | number | boolean } | 'currentTime';

export interface ColumnSpec<K extends ColumnKind = ColumnKind, N extends boolean = boolean, S extends string = string> {
  readonly sqlName: S;
  readonly kind: K;
  readonly nullable: N;
  readonly defaultValue?: ColumnDefault;
  readonly autoIncrement?: boolean;
  /** The table whose id this column names. */
  readonly references?: string;
  readonly minLength?: number;
  readonly maxLength?: number;
}

/**
 * A column declaration under construction; each step returns a new one.
 * K: kind, N: nullable, S: SQL name, D: has a default.
 */
export class ColumnBuilder<K extends ColumnKind, N extends boolean, S extends string, D extends boolean = false> {
  declare readonly hasDefaultType: D;

  constructor(readonly spec: ColumnSpec<K, N, S>) {}

  nullable(): ColumnBuilder<K, true, S, D> {
    return new ColumnBuilder({ ...this.spec, nullable: true });
  }

  /** A literal default: text, number or boolean. */
  withDefault(
    value: K extends 'text' ? string : K extends 'boolean' ? boolean : K extends 'dateTime' ? never : number,
  ): ColumnBuilder<K, N, S, true> {
    return new ColumnBuilder({ ...this.spec, defaultValue: { literal: value } });
  }

  /** The integer key that SQLite assigns and never gives out twice. */
  autoIncrement(): ColumnBuilder<K, N, S, true> {
    return new ColumnBuilder({ ...this.spec, autoIncrement: true });
  }

  /** The time of the insert, computed by SQLite. */
  defaultNow(): ColumnBuilder<K, N, S, true> {
    return new ColumnBuilder({ ...this.spec, defaultValue: 'currentTime' });
  }

  references(table: string): ColumnBuilder<K, N, S, D> {
    return new ColumnBuilder({ ...this.spec, references: table });
  }

  /** Length bounds of a text, tested before writing and not part of the schema. */
  length(min: number | undefined, max: number | undefined): ColumnBuilder<K, N, S, D> {
    return new ColumnBuilder({ ...this.spec, minLength: min, maxLength: max });
  }
}

function column<K extends ColumnKind, S extends string>(kind: K, sqlName: S): ColumnBuilder<K, false, S> {
  return new ColumnBuilder<K, false, S>({ sqlName, kind, nullable: false });
}

export const text = <S extends string>(sqlName: S) => column('text', sqlName);
export const integer = <S extends string>(sqlName: S) => column('integer', sqlName);
export const real = <S extends string>(sqlName: S) => column('real', sqlName);
export const boolean = <S extends string>(sqlName: S) => column('boolean', sqlName);
export const dateTime = <S extends string>(sqlName: S) => column('dateTime', sqlName);

/** A column of a defined table. */
export class Column<K extends ColumnKind = ColumnKind, N extends boolean = boolean> implements ColumnSpec<K, N> {
  readonly sqlName: string;
  readonly kind: K;
  readonly nullable: N;
  readonly defaultValue?: ColumnDefault;
  readonly autoIncrement?: boolean;
  readonly references?: string;
  readonly minLength?: number;
  readonly maxLength?: number;
  /** Position in the table's column order. */
  readonly index: number;
  /** "table.field", for messages. */
  readonly label: string;

  constructor(
    readonly tableName: string,
    readonly field: string,
    index: number,
    spec: ColumnSpec<K, N>,
  ) {
    this.sqlName = spec.sqlName;
    this.kind = spec.kind;
    this.nullable = spec.nullable;
    this.defaultValue = spec.defaultValue;
    this.autoIncrement = spec.autoIncrement;
    this.references = spec.references;
    this.minLength = spec.minLength;
    this.maxLength = spec.maxLength;
    this.index = index;
    this.label = `${tableName}.${spec.sqlName}`;
  }

  get hasDefault(): boolean {
    return this.defaultValue !== undefined || this.autoIncrement === true;
  }

  /** NOT NULL without a default, other than the key: an insert must give it. */
  get isRequired(): boolean {
    return !this.nullable && !this.hasDefault;
  }

  get sqlType(): 'TEXT' | 'INTEGER' | 'REAL' {
    return SQL_TYPE[this.kind];
  }

  /** The constraint text after the default, if any. */
  get constraintSql(): string | undefined {
    if (this.autoIncrement) return 'PRIMARY KEY AUTOINCREMENT';
    if (this.references) return `REFERENCES ${this.references} (id)`;
    if (this.kind === 'boolean') return `CHECK (${quoteIdentifier(this.sqlName)} IN (0, 1))`;
    return undefined;
  }

  /** The column's definition in CREATE TABLE and ADD COLUMN. */
  get definitionSql(): string {
    let sql = `${quoteIdentifier(this.sqlName)} ${this.sqlType} ${this.nullable ? 'NULL' : 'NOT NULL'}`;
    const d = this.defaultValue;
    if (d !== undefined) {
      sql += ' DEFAULT ' + (d === 'currentTime' ? `(${CURRENT_TIME_SQL})` : defaultLiteral(this.kind, d.literal));
    }
    const constraint = this.constraintSql;
    if (constraint) sql += ' ' + constraint;
    return sql;
  }
}

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
