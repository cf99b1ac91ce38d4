import type { Database } from '../db/types.ts';

// What the API serves: the tables, views and functions of the `public` schema, read from the
// live system catalog. Request names are only ever looked up here, never written into SQL.

export interface Column {
  name: string;
  type: string;
}

export interface Relation {
  name: string;
  columns: Map<string, Column>;
  columnOrder: string[];
  primaryKey: string[];
}

export interface RoutineArgument {
  name: string;
  type: string;
}

export interface Routine {
  name: string;
  /** Input arguments in declaration order; the last `defaults` of them may be left out. */
  args: RoutineArgument[];
  defaults: number;
  returnsSet: boolean;
  returnsVoid: boolean;
}

interface RelationRow {
  name: string;
  columns: Column[];
  primary_key: string[];
}

interface RoutineRow {
  name: string;
  nargs: number;
  defaults: number;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[] | null;
  returns_set: boolean;
  returns_void: boolean;
}

const relationsSql = `
select c.relname as name,
       coalesce((select json_agg(json_build_object('name', a.attname,
                                                  'type', format_type(a.atttypid, a.atttypmod))
                                 order by a.attnum)
                   from pg_attribute a
                  where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]'::json)
         as columns,
       coalesce((select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
                   from pg_index i
                   join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey::int2[])
                  where i.indrelid = c.oid and i.indisprimary), '[]'::json)
         as primary_key
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

const routinesSql = `
select p.proname as name,
       p.pronargs::int as nargs,
       p.pronargdefaults::int as defaults,
       to_json(p.proargnames) as arg_names,
       to_json(p.proargmodes::text[]) as arg_modes,
       (select json_agg(format_type(t.oid, null) order by u.ord)
          from unnest(p.proargtypes::oid[]) with ordinality as u(type_oid, ord)
          join pg_type t on t.oid = u.type_oid) as arg_types,
       p.proretset as returns_set,
       p.prorettype = 'void'::regtype as returns_void
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
 where n.nspname = 'public' and p.prokind = 'f'`;

function toRoutine(row: RoutineRow): Routine {
  const names = row.arg_names ?? [];
  const modes = row.arg_modes;
  // With modes present, names cover every argument; input ones are i (in), b (inout), v (variadic).
  const inputNames = modes
    ? names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i] ?? 'i'))
    : names;
  const types = row.arg_types ?? [];
  const args = types.map((type, i) => ({ name: inputNames[i] ?? '', type }));
  return {
    name: row.name,
    args,
    defaults: row.defaults,
    returnsSet: row.returns_set,
    returnsVoid: row.returns_void,
  };
}

/** Unknown names make the catalog be read again, but no more often than this. */
export const catalogReloadMs = 1000;

export class Catalog {
  private relations = new Map<string, Relation>();
  private routines = new Map<string, Routine[]>();
  private loaded: Promise<void> | null = null;
  private loadedAt = -Infinity;
  private reloading: Promise<void> | null = null;

  constructor(private readonly db: Database) {}

  /** Forgets what was read, e.g. after migrations ran. */
  invalidate(): void {
    this.loaded = null;
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      this.loadedAt = Date.now();
      const [relationRows, routineRows] = await Promise.all([
        this.db.query<RelationRow>(relationsSql),
        this.db.query<RoutineRow>(routinesSql),
      ]);
      const relations = new Map<string, Relation>();
      for (const row of relationRows) {
        relations.set(row.name, {
          name: row.name,
          columns: new Map(row.columns.map((column) => [column.name, column])),
          columnOrder: row.columns.map((column) => column.name),
          primaryKey: row.primary_key,
        });
      }
      const routines = new Map<string, Routine[]>();
      for (const row of routineRows) {
        const list = routines.get(row.name) ?? [];
        list.push(toRoutine(row));
        routines.set(row.name, list);
      }
      this.relations = relations;
      this.routines = routines;
    })().catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  /**
   * Reads the catalog again for a name it does not know, so objects created after start-up are
   * served too. Within a second of the last read, the callers wait for one shared read at the
   * second's end: a flood of unknown names costs one read a second.
   */
  private reload(): Promise<void> {
    this.reloading ??= (async () => {
      const wait = this.loadedAt + catalogReloadMs - Date.now();
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      this.invalidate();
      await this.load();
    })().finally(() => {
      this.reloading = null;
    });
    return this.reloading;
  }

  /** The relation, when it and every one of `columns` exist. */
  async relation(name: string, columns: Iterable<string> = []): Promise<Relation | undefined> {
    await this.load();
    const wanted = [...columns];
    const known = this.relations.get(name);
    if (known && wanted.every((column) => column === '*' || known.columns.has(column)))
      return known;
    await this.reload();
    return this.relations.get(name);
  }

  async routine(name: string): Promise<Routine[]> {
    await this.load();
    if (!this.routines.has(name)) await this.reload();
    return this.routines.get(name) ?? [];
  }
}
