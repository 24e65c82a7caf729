import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely'
import type { Dialect } from '../migrations.js'

// Released migrations use what is here: a change to it changes every one of them.

/** An auto-numbered primary key, spelt differently by the two databases. */
export const withId = <T extends string>(dialect: Dialect, table: CreateTableBuilder<T, never>) =>
  dialect === 'postgres'
    ? table.addColumn('id', 'bigserial', (c: ColumnDefinitionBuilder) => c.primaryKey())
    : table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement())
