/**
 * The server's SQL is written once, in the SQLite the embedded default speaks; this
 * turns it into PostgreSQL's. It works on tokens, so nothing inside a string literal
 * changes, and it knows only the handful of forms the server uses: anything else
 * reaches PostgreSQL as written and fails loudly there.
 */

type Kind = 'word' | 'string' | 'quoted' | 'number' | 'param' | 'space' | 'punct'
interface Token {
  kind: Kind
  text: string
}

function tokenize(sql: string): Token[] {
  const out: Token[] = []
  let i = 0
  const push = (kind: Kind, end: number) => {
    out.push({ kind, text: sql.slice(i, end) })
    i = end
  }
  while (i < sql.length) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      let j = i + 1
      for (;;) {
        const k = sql.indexOf(c, j)
        if (k < 0) throw new Error(`unterminated ${c} in SQL: ${sql}`)
        if (sql[k + 1] === c) j = k + 2
        else {
          j = k + 1
          break
        }
      }
      push(c === "'" ? 'string' : 'quoted', j)
    } else if (c === '-' && sql[i + 1] === '-') {
      const k = sql.indexOf('\n', i)
      push('space', k < 0 ? sql.length : k)
    } else if (c === '/' && sql[i + 1] === '*') {
      const k = sql.indexOf('*/', i + 2)
      push('space', k < 0 ? sql.length : k + 2)
    } else if (/\s/.test(c)) {
      let j = i + 1
      while (j < sql.length && /\s/.test(sql[j])) j++
      push('space', j)
    } else if (/[A-Za-z_]/.test(c)) {
      let j = i + 1
      while (j < sql.length && /[A-Za-z0-9_$]/.test(sql[j])) j++
      push('word', j)
    } else if (/[0-9]/.test(c)) {
      let j = i + 1
      while (j < sql.length && /[0-9.eE]/.test(sql[j])) j++
      push('number', j)
    } else if (c === '?') {
      let j = i + 1
      while (j < sql.length && /[0-9]/.test(sql[j])) j++
      push('param', j)
    } else if ((c === '@' || c === ':' || c === '$') && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1
      while (j < sql.length && /[A-Za-z0-9_]/.test(sql[j])) j++
      push('param', j)
    } else push('punct', i + 1)
  }
  return out
}

const upper = (t: Token | undefined) => (t && t.kind === 'word' ? t.text.toUpperCase() : '')
const join = (ts: Token[]) => ts.map((t) => t.text).join('')
const word = (text: string): Token => ({ kind: 'word', text })
const sp: Token = { kind: 'space', text: ' ' }

/** Index of the next token that is not white space, from `i` on. */
function next(ts: Token[], i: number): number {
  while (i < ts.length && ts[i].kind === 'space') i++
  return i
}

/** Index of the parenthesis that closes the one at `open`. */
function closing(ts: Token[], open: number): number {
  let depth = 0
  for (let i = open; i < ts.length; i++) {
    if (ts[i].text === '(') depth++
    else if (ts[i].text === ')' && --depth === 0) return i
  }
  throw new Error('unbalanced parentheses in SQL: ' + join(ts))
}

/** The indexes of the commas at the top level between `open` and its closing parenthesis. */
function topCommas(ts: Token[], open: number, close: number): number[] {
  const commas: number[] = []
  let depth = 0
  for (let i = open + 1; i < close; i++) {
    if (ts[i].text === '(') depth++
    else if (ts[i].text === ')') depth--
    else if (ts[i].text === ',' && depth === 0) commas.push(i)
  }
  return commas
}

const RENAMED_FUNCTIONS: Record<string, string> = {
  DATE: 'sqlite_date',
  STRFTIME: 'sqlite_strftime',
  IFNULL: 'COALESCE',
}

/** A name written in camel case: PostgreSQL folds unquoted names to lower case, SQLite keeps them. */
const camel = (t: Token) => t.kind === 'word' && /[a-z]/.test(t.text) && /[A-Z]/.test(t.text)

const UPSERT_ENDS = new Set(['WHERE', 'RETURNING', 'ON'])

/**
 * In `INSERT INTO t … ON CONFLICT … DO UPDATE SET c = c + excluded.c`, SQLite reads the
 * bare `c` as the row's own column; PostgreSQL finds it ambiguous, so it is named `t.c`.
 */
function qualifyUpsert(ts: Token[]): void {
  const into = ts.findIndex((t) => upper(t) === 'INTO')
  const table = into >= 0 ? ts[next(ts, into + 1)]?.text : undefined
  for (let i = 0; i < ts.length; i++) {
    if (upper(ts[i]) !== 'DO' || upper(ts[next(ts, i + 1)]) !== 'UPDATE' || !table) continue
    const set = next(ts, next(ts, i + 1) + 1)
    if (upper(ts[set]) !== 'SET') continue
    let end = set + 1
    let depth = 0
    for (; end < ts.length; end++) {
      if (ts[end].text === '(') depth++
      else if (ts[end].text === ')') {
        if (depth === 0) break
        depth--
      } else if (depth === 0 && (UPSERT_ENDS.has(upper(ts[end])) || ts[end].text === ';')) break
    }
    // the columns assigned: a name right after SET or a top-level comma, before '='
    const assigned = new Set<string>()
    const lhs = new Set<number>()
    depth = 0
    for (let j = set; j < end; j++) {
      if (ts[j].text === '(') depth++
      else if (ts[j].text === ')') depth--
      else if (depth === 0 && (j === set || ts[j].text === ',')) {
        const name = next(ts, j + 1)
        if (ts[next(ts, name + 1)]?.text === '=') {
          assigned.add(ts[name].text)
          lhs.add(name)
        }
      }
    }
    for (let j = set + 1; j < end; j++) {
      const t = ts[j]
      if (t.kind !== 'word' || lhs.has(j) || !assigned.has(t.text)) continue
      const before = ts[j - 1]?.text
      if (before === '.' || ts[next(ts, j + 1)]?.text === '(' || ts[next(ts, j + 1)]?.text === '.') continue
      ts[j] = word(`${table}.${t.text}`)
    }
    i = end
  }
}

/** What both a query and a statement of the schema need. */
function common(ts: Token[]): Token[] {
  qualifyUpsert(ts)
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i]
    if (t.kind !== 'word') continue
    const u = t.text.toUpperCase()
    if (camel(t)) {
      ts[i] = { kind: 'quoted', text: `"${t.text}"` }
      continue
    }
    const after = next(ts, i + 1)
    if (ts[after]?.text === '(') {
      if (RENAMED_FUNCTIONS[u] && upper(ts[i - 1]) !== 'AS' && ts[i - 1]?.text !== '.') ts[i] = word(RENAMED_FUNCTIONS[u])
      else if (u === 'MAX' || u === 'MIN') {
        // SQLite's MAX and MIN of several values are PostgreSQL's GREATEST and LEAST
        const close = closing(ts, after)
        if (topCommas(ts, after, close).length > 0) ts[i] = word(u === 'MAX' ? 'GREATEST' : 'LEAST')
      } else if (u === 'JSON_EACH') {
        // its argument is a parameter: PostgreSQL is told it holds JSON
        const close = closing(ts, after)
        ts.splice(close, 0, { kind: 'punct', text: '::json' })
        ts[i] = word('json_array_elements_text')
      } else if (u === 'GROUP_CONCAT') {
        const close = closing(ts, after)
        ts.splice(close, 0, { kind: 'punct', text: "::text, ','" })
        ts[i] = word('string_agg')
      }
    } else if (u === 'IS') {
      // SQLite's IS and IS NOT compare any two values, NULL included
      const n = next(ts, i + 1)
      const nu = upper(ts[n])
      if (nu === 'NOT') {
        const m = next(ts, n + 1)
        if (!['NULL', 'TRUE', 'FALSE', 'DISTINCT'].includes(upper(ts[m]))) ts.splice(i, m - i, word('IS'), sp, word('DISTINCT'), sp, word('FROM'), sp)
      } else if (!['NULL', 'TRUE', 'FALSE', 'DISTINCT'].includes(nu))
        ts.splice(i, n - i, word('IS'), sp, word('NOT'), sp, word('DISTINCT'), sp, word('FROM'), sp)
    } else if (u === 'INTEGER') ts[i] = word('BIGINT')
    else if (u === 'INDEXED' && upper(ts[next(ts, i + 1)]) === 'BY') {
      // SQLite's choice of index: PostgreSQL's planner makes its own
      const name = next(ts, next(ts, i + 1) + 1)
      ts.splice(i, name + 1 - i)
    }
  }
  return ts
}

export interface Query {
  text: string
  /** The names of the parameters in the order of $1, $2…, when the statement names them. */
  names: string[] | null
  /** The table an INSERT without RETURNING writes, when its rows have an id PostgreSQL gives. */
  insertInto: string | null
}

/**
 * One statement of the server's, in PostgreSQL. `identities` names each table's id
 * column that the database numbers itself (SQLite's INTEGER PRIMARY KEY).
 */
export function translateQuery(sql: string, identities: ReadonlyMap<string, string>): Query {
  const ts = common(tokenize(sql))
  let names: string[] | null = null
  let count = 0
  const named = new Map<string, number>()
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i]
    if (t.kind === 'param') {
      if (t.text[0] === '?') ts[i] = { kind: 'param', text: '$' + (t.text.length > 1 ? t.text.slice(1) : String(++count)) }
      else {
        names ??= []
        const name = t.text.slice(1)
        let n = named.get(name)
        if (n === undefined) {
          names.push(name)
          named.set(name, (n = names.length))
        }
        ts[i] = { kind: 'param', text: '$' + n }
      }
    }
  }
  let insertInto: string | null = null
  const first = next(ts, 0)
  if (upper(ts[first]) === 'INSERT') {
    let i = next(ts, first + 1)
    let ignore = false
    if (upper(ts[i]) === 'OR') {
      const how = next(ts, i + 1)
      if (upper(ts[how]) !== 'IGNORE') throw new Error('only INSERT OR IGNORE is translated: ' + sql)
      ignore = true
      ts.splice(i, how + 1 - i)
      i = next(ts, i)
    }
    const table = ts[next(ts, i + 1)]?.text.replace(/"/g, '')
    const returning = ts.some((t) => upper(t) === 'RETURNING')
    if (ignore) {
      const at = returning ? ts.findIndex((t) => upper(t) === 'RETURNING') : ts.length
      ts.splice(at, 0, sp, word('ON CONFLICT DO NOTHING'), sp)
    }
    if (!returning && table && identities.has(table)) {
      ts.push(sp, word('RETURNING'), sp, word(identities.get(table)!))
      insertInto = table
    }
  }
  let text = join(ts)
  // the last id SQLite gave a table is PostgreSQL's next value, taken and kept by this transaction, less one
  text = text.replace(/\(SELECT seq FROM sqlite_sequence WHERE name = '(\w+)'\)/g, (_, table: string) => {
    const id = identities.get(table)
    if (!id) throw new Error(`no id column known for ${table}`)
    return `(SELECT nextval(pg_get_serial_sequence('${table}', '${id}')) - 1)`
  })
  return { text, names, insertInto }
}

// ---------------------------------------------------------------------------
// the schema

/** A table of SQLite's schema as PostgreSQL's: its numbered id, types by their PostgreSQL names. */
export function translateTable(sql: string): { text: string; identity: string | null } {
  const ts = tokenize(sql)
  let identity: string | null = null
  for (let i = 0; i < ts.length; i++) {
    if (upper(ts[i]) !== 'INTEGER') continue
    const p = next(ts, i + 1)
    const k = next(ts, p + 1)
    if (upper(ts[p]) === 'PRIMARY' && upper(ts[k]) === 'KEY') {
      let end = k + 1
      const a = next(ts, end)
      if (upper(ts[a]) === 'AUTOINCREMENT') end = a + 1
      // the column's name is the word before its type
      let c = i - 1
      while (ts[c].kind === 'space') c--
      identity = ts[c].text.replace(/"/g, '')
      ts.splice(i, end - i, word('BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY'))
    }
  }
  for (let i = 0; i < ts.length; i++) {
    const u = upper(ts[i])
    if (u === 'REAL') ts[i] = word('DOUBLE PRECISION')
    else if (u === 'BLOB') ts[i] = word('BYTEA')
    else if (u === 'WITHOUT' && upper(ts[next(ts, i + 1)]) === 'ROWID') ts.splice(i, next(ts, i + 1) + 1 - i)
    else if (u === 'STRICT' && ts.slice(i + 1).every((t) => t.kind === 'space')) ts.splice(i, 1)
  }
  // a trailing comma left by a removed table option
  const text = join(common(ts)).replace(/\)\s*,\s*$/, ')')
  return { text, identity }
}

/** An index of SQLite's schema: the same statement. */
export const translateIndex = (sql: string): string => join(common(tokenize(sql)))

/**
 * A trigger of SQLite's schema as a PostgreSQL function and the trigger that calls it.
 * SQLite's `SELECT RAISE(ABORT, 'why')` (alone or with a WHERE) becomes RAISE EXCEPTION.
 */
export function translateTrigger(sql: string): string[] {
  const m =
    /^CREATE TRIGGER\s+(\w+)\s+(BEFORE|AFTER)\s+(INSERT|DELETE|UPDATE(?:\s+OF\s+[\w\s,]+?)?)\s+ON\s+"?(\w+)"?\s+(?:FOR EACH ROW\s+)?(?:WHEN\s+([\s\S]*?)\s+)?BEGIN\s+([\s\S]*?)\s*END;?\s*$/i.exec(
      sql.trim(),
    )
  if (!m) throw new Error('a trigger of a form not translated: ' + sql)
  const [, name, when, event, table, condition, body] = m
  const statements = splitStatements(body).map((s) => {
    const raise = /^SELECT\s+RAISE\s*\(\s*ABORT\s*,\s*('(?:[^']|'')*')\s*\)\s*(.*)$/is.exec(s)
    if (!raise) return s + ';'
    const [, message, rest] = raise
    const raising = `RAISE EXCEPTION ${message};`
    return rest.trim() === '' ? raising : `IF EXISTS (SELECT 1 ${rest}) THEN ${raising} END IF;`
  })
  const translated = statements.map((s) => join(common(tokenize(s)))).join('\n  ')
  const guarded = condition ? `IF ${join(common(tokenize(condition)))} THEN\n  ${translated}\n  END IF;` : translated
  const result = when.toUpperCase() === 'AFTER' ? 'NULL' : /DELETE/i.test(event) ? 'OLD' : 'NEW'
  return [
    `CREATE OR REPLACE FUNCTION ${name}_fn() RETURNS trigger LANGUAGE plpgsql AS $body$\nBEGIN\n  ${guarded}\n  RETURN ${result};\nEND\n$body$`,
    `CREATE TRIGGER ${name} ${when} ${event.replace(/\s+/g, ' ')} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}_fn()`,
  ]
}

/** Statements separated by semicolons outside strings and parentheses. */
function splitStatements(sql: string): string[] {
  const out: string[] = []
  let current: Token[] = []
  let depth = 0
  let inTrigger = false
  for (const t of tokenize(sql)) {
    if (t.text === '(') depth++
    if (t.text === ')') depth--
    if (t.kind === 'word' && upper(t) === 'TRIGGER' && current.some((c) => upper(c) === 'CREATE')) inTrigger = true
    if (inTrigger && upper(t) === 'END') inTrigger = false
    if (t.text === ';' && depth === 0 && !inTrigger) {
      const s = join(current).trim()
      if (s) out.push(s)
      current = []
    } else current.push(t)
  }
  const s = join(current).trim()
  if (s) out.push(s)
  return out
}

/**
 * SQLite's date functions for the forms the schema uses: a 'YYYY-MM-DD' day or seconds
 * since 1970 ('unixepoch'), then '+N hours', '-N days' and 'weekday N' (the next such
 * weekday, or the day itself).
 */
export const PRELUDE = `
CREATE OR REPLACE FUNCTION sqlite_moment(v text, mods text[]) RETURNS timestamp LANGUAGE plpgsql IMMUTABLE AS $body$
DECLARE
  t timestamp;
  m text;
BEGIN
  IF 'unixepoch' = ANY(mods) THEN t := to_timestamp(v::double precision) AT TIME ZONE 'UTC';
  ELSE t := v::timestamp;
  END IF;
  FOREACH m IN ARRAY mods LOOP
    IF m = 'unixepoch' THEN CONTINUE;
    ELSIF m LIKE 'weekday %' THEN
      t := t + ((substr(m, 9)::int - extract(dow FROM t)::int + 7) % 7) * interval '1 day';
    ELSE t := t + m::interval;
    END IF;
  END LOOP;
  RETURN t;
END
$body$;
CREATE OR REPLACE FUNCTION sqlite_date(v anyelement, VARIADIC mods text[] DEFAULT '{}') RETURNS text LANGUAGE sql IMMUTABLE AS $body$
  SELECT to_char(sqlite_moment(v::text, mods), 'YYYY-MM-DD')
$body$;
CREATE OR REPLACE FUNCTION sqlite_strftime(f text, v anyelement, VARIADIC mods text[] DEFAULT '{}') RETURNS text LANGUAGE sql IMMUTABLE AS $body$
  SELECT to_char(sqlite_moment(v::text, mods),
    replace(replace(replace(replace(replace(replace(f, '%Y', 'YYYY'), '%m', 'MM'), '%d', 'DD'), '%H', 'HH24'), '%M', 'MI'), '%S', 'SS'))
$body$;
`

/** A script of statements (a migration, a test's fixture) as PostgreSQL's statements. */
export function translateScript(sql: string, identities: ReadonlyMap<string, string>): string[] {
  return splitStatements(sql).flatMap((s) => {
    const head = s
      .replace(/^(\s|--[^\n]*\n)+/, '')
      .slice(0, 40)
      .toUpperCase()
    if (head.startsWith('PRAGMA')) return []
    if (head.startsWith('CREATE TABLE')) return [translateTable(s).text]
    if (/^CREATE (UNIQUE )?INDEX/.test(head)) return [translateIndex(s)]
    if (head.startsWith('CREATE TRIGGER')) return translateTrigger(s)
    return [translateQuery(s, identities).text]
  })
}
