// Estate lists and records, favourites and the browse history of the signed-in member.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { EncodedJson } from '../http';
import type { ReadCache } from '../readCache';
import type { SeedEstate } from '../seed';
import { BadInput, estateId, flag, paging, text, whole, type Fields } from '../validate';
import { type Endpoint, LIST_FAIL, listReply, ok, seconds, signedIn } from './types';

const LIST_COLUMNS = 'e.id, e.name, e.status, e.cover, e.price, e.scope, e.area, e.tag, e.serve';
const SINGLE_COLUMNS = `${LIST_COLUMNS}, e.total, e.photo, e.open, e.finish, e.type, e.huxing, e.power, e.fitment,
  e.utilities, e.number, e.address, e.developers, e.cubage, e.green, e.parking, e.property, e.heating`;

/**
 * LIMIT and OFFSET from parameters. A bare parameter there makes SQLite re-plan the statement
 * each time a new value is bound; the cast keeps the compiled plan.
 */
const pageClause = (limit: string, offset: string) => `LIMIT CAST(${limit} AS INTEGER) OFFSET CAST(${offset} AS INTEGER)`;

const DAY_S = 86_400;
/** Upper bound for the time window fields: well past any real visit. */
const MAX_UNIX_S = 4_102_444_800;

/** The home tab's window: local midnight two days back up to the coming midnight, in Unix seconds. */
export function threeDayWindow(nowMs: number): { from: number; to: number } {
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  const m = Math.floor(midnight.getTime() / 1000);
  return { from: m - 2 * DAY_S, to: m + DAY_S };
}

/** The window the client sent, both ends or neither; null when it sent none. */
function sentWindow(fields: Fields): { from: number; to: number } | null {
  const hasFrom = (fields.get('twoDayBefore') ?? '') !== '';
  const hasTo = (fields.get('nowEndTime') ?? '') !== '';
  if (!hasFrom && !hasTo) return null;
  if (hasFrom !== hasTo) throw new BadInput('时间范围须同时给出起止时间');
  const bound = { min: 0, max: MAX_UNIX_S, msg: '时间范围须为整数秒' };
  const from = whole(fields, 'twoDayBefore', bound);
  const to = whole(fields, 'nowEndTime', bound);
  if (from >= to) throw new BadInput('时间范围的开始须早于结束');
  return { from, to };
}

type ListRow = { id: number } & Pick<SeedEstate, 'name' | 'status' | 'cover' | 'price' | 'scope' | 'area' | 'tag' | 'serve'>;
/** A list row as SQLite hands it over, in the order of LIST_COLUMNS. */
type ListCells = [number, string, number, string, number, string, string, string, string];

/** The JSON of a list row, its fields in the order the reply gives them. */
const listRow = ([id, name, status, cover, price, scope, area, tag, serve]: ListCells): string =>
  JSON.stringify({ id, name, status, cover, price, scope, area, tag, serve } satisfies ListRow);

interface EstateRow {
  row: ListRow;
  total: number;
}

/** A browse-history row: the list row, the estate id again as `itemid`, the total price and the recent visits. */
const browseRow = ({ row: r, total }: EstateRow, thereDayBrow: number) => ({
  id: r.id,
  name: r.name,
  status: r.status,
  cover: r.cover,
  price: r.price,
  scope: r.scope,
  area: r.area,
  tag: r.tag,
  serve: r.serve,
  itemid: r.id,
  total,
  thereDayBrow,
});

/** List rows by estate id, read as they stand: another connection may edit an estate at any time. */
function estateRows(db: Db): (id: number) => EstateRow | undefined {
  const readRow = db.prepare(`SELECT ${LIST_COLUMNS}, e.total FROM estates e WHERE e.id = ?`);
  return (id) => {
    const found = readRow.get(id) as (ListRow & { total: number }) | undefined;
    if (!found) return undefined;
    const { total, ...row } = found;
    return { row, total };
  };
}

/** The first `n` characters of a text, counted as SQLite counts them (code points). */
const firstChars = (value: string, n: number) => [...value].slice(0, n).join('');

/** List rows kept in memory at most; more are read again. */
const MAX_KEPT_ROWS = 200_000;

/** One filter form: how to list every id it takes, in id order. */
interface ListForm {
  /** Names the form's list of ids among kept values. */
  idsKey: string;
  read: () => number[];
}

/** The numbers in both of two lists sorted in ascending order, in that order. */
function commonIds(a: readonly number[], b: readonly number[]): number[] {
  const both: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] < b[j]) i++;
    else if (a[i] > b[j]) j++;
    else {
      both.push(a[i]);
      i++;
      j++;
    }
  }
  return both;
}

/**
 * The estate list: optionally filtered by a place (the start of a city or district name) and by a
 * text within the name, in id order, one page at a time. Each form of filter has a statement an
 * index serves: a place prefix is first resolved to the city or district names it covers, a name
 * is looked up by one of its runs of characters in the gram table. The client pages by number, so OFFSET
 * would step over every earlier row; a page is instead cut from the ids of every row the filter
 * takes, listed once per filter and estate state (a page query would cost about as much as
 * listing a small filter's ids, and asking again and again for a large one's pages costs more).
 */
function estateList(db: Db, reads: ReadCache, maxKeptRows: number) {
  // The ids are found first, from the index alone where the filter allows, then a page's rows.
  const form = (from: string, where: string, order: string) => {
    const ids = `SELECT ${order} FROM ${from} WHERE ${where} ORDER BY ${order}`;
    return { ids: db.prepare(ids).pluck() };
  };
  // Rows as read, kept until an estate changes, each as its JSON in UTF-8: reading a row costs
  // more than finding its id, and a reply is then the rows' bytes put together. A page's rows not
  // yet kept are read in one statement by their ids: only the rows asked for are read, so the
  // first requests after a start or a change cost about what later ones do.
  const byIds = new Map<number, Statement<number[]>>();
  const readByIds = (ids: number[]) => {
    let statement = byIds.get(ids.length);
    if (!statement) {
      statement = db.prepare(`SELECT ${LIST_COLUMNS} FROM estates e WHERE e.id IN (${ids.map(() => '?').join(', ')})`).raw();
      byIds.set(ids.length, statement);
    }
    return statement.all(...ids) as ListCells[];
  };
  const rowsOf = (ids: number[]): Buffer[] => {
    const kept = reads.estates('list rows', () => new Map<number, Buffer>(), 'index');
    let missing = ids.filter((id) => !kept.has(id));
    if (missing.length > 0) {
      if (kept.size + missing.length > maxKeptRows) {
        // Emptied, the map no longer holds the page's other rows either: they are read too.
        kept.clear();
        missing = ids;
      }
      for (const cells of readByIds(missing)) kept.set(cells[0], Buffer.from(listRow(cells)));
    }
    const rows: Buffer[] = [];
    for (const id of ids) {
      const row = kept.get(id);
      if (row) rows.push(row);
    }
    return rows;
  };
  const all = form('estates e', '1', 'e.id');
  const inCity = form('estates e', 'e.city = @place', 'e.id');
  const inDistrict = form('estates e', 'e.district = @place', 'e.id');
  const inPlaces = form(
    'estates e',
    '(e.city IN (SELECT value FROM json_each(@cities)) OR e.district IN (SELECT value FROM json_each(@districts)))',
    'e.id',
  );
  // A name of up to three characters is a gram itself; a longer one is looked up by its first or
  // last three, the other three must be there too (a probe of the gram table), then the whole is checked.
  // CROSS JOIN keeps the gram table first: the place is checked on the few rows the name leaves.
  const named = 'estate_grams g CROSS JOIN estates e ON e.id = g.estate_id';
  const inPlace = `(@city = '' OR instr(e.city, @city) = 1 OR instr(e.district, @city) = 1)`;
  const byShortName = form('estate_grams g', 'g.gram = @gram', 'g.estate_id');
  const byName = form(
    named,
    `g.gram = @gram AND EXISTS (SELECT 1 FROM estate_grams l WHERE l.gram = @last AND l.estate_id = g.estate_id)
      AND instr(e.name, @name) > 0 AND ${inPlace}`,
    'g.estate_id',
  );
  const countGram = db.prepare('SELECT COUNT(*) FROM estate_grams WHERE gram = ?').pluck();
  const gramCount = (gram: string) => reads.estates(`gram ${gram}`, () => countGram.get(gram) as number, 'index');
  const cities = db.prepare('SELECT DISTINCT city FROM estates').pluck();
  const districts = db.prepare('SELECT DISTINCT district FROM estates').pluck();
  const places = () => reads.estates('places', () => ({ cities: cities.all() as string[], districts: districts.all() as string[] }));

  /** The form of a filter, kept with the estates: resolving a place looks through every place name. */
  const formOf = (city: string, name: string) =>
    // Both are texts without control characters, so a line break keeps them apart.
    reads.estates(`form\n${city}\n${name}`, () => formFor(city, name), 'index');
  const idsOf = (f: ListForm | null): number[] => (f ? reads.estates(f.idsKey, f.read, 'index') : []);

  const formFor = (city: string, name: string): ListForm | null => {
    const make = (key: string, f: ReturnType<typeof form>, params: Record<string, string>): ListForm => ({
      idsKey: `ids ${JSON.stringify([key, params])}`,
      read: () => f.ids.all(params) as number[],
    });
    if (name !== '') {
      const chars = [...name];
      if (chars.length > 3) {
        // The rarer of the two grams leads, the other is probed.
        const [first, last] = [firstChars(name, 3), chars.slice(-3).join('')];
        const [gram, other] = gramCount(first) <= gramCount(last) ? [first, last] : [last, first];
        return make('name', byName, { gram, last: other, name, city });
      }
      if (city === '') return make('gram', byShortName, { gram: name });
      // The ids of the gram and of the place are both kept lists: their common part costs a walk
      // through both, where looking up the place of each of the gram's rows took tens of ms.
      return {
        idsKey: `ids ${JSON.stringify(['gram in', { gram: name, city }])}`,
        read: () => commonIds(idsOf(formOf('', name)), idsOf(formOf(city, ''))),
      };
    }
    if (city === '') return make('all', all, {});
    const known = places();
    const c = known.cities.filter((v) => v.startsWith(city));
    const d = known.districts.filter((v) => v.startsWith(city));
    if (c.length === 1 && d.length === 0) return make('city', inCity, { place: c[0] });
    if (c.length === 0 && d.length === 1) return make('district', inDistrict, { place: d[0] });
    if (c.length + d.length === 0) return null;
    return make('places', inPlaces, { cities: JSON.stringify(c), districts: JSON.stringify(d) });
  };

  /** The rows of one page, each as its JSON. */
  return (city: string, name: string, limit: number, offset: number): Buffer[] => {
    return rowsOf(idsOf(formOf(city, name)).slice(offset, offset + limit));
  };
}

const ROWS_MARK = '<rows>';

/** A list reply cut around its rows, from `listReply` itself, so the fields keep the order it gives them. */
const [LIST_HEAD, LIST_TAIL] = JSON.stringify({ ...listReply([{}]), data: ROWS_MARK })
  .split(`"${ROWS_MARK}"`)
  .map((part, i) => Buffer.from(i === 0 ? `${part}[` : `]${part}`));
const EMPTY_LIST = new EncodedJson(listReply([]));
const COMMA = Buffer.from(',');

/** The list reply of rows already in JSON: the same bytes as encoding `listReply` of them. */
function encodedList(rows: Buffer[]): EncodedJson {
  if (rows.length === 0) return EMPTY_LIST;
  const parts: Buffer[] = [LIST_HEAD];
  for (const row of rows) parts.push(row, COMMA);
  parts[parts.length - 1] = LIST_TAIL;
  return new EncodedJson(undefined, Buffer.concat(parts));
}

/** `maxKeptRows`: list rows kept in memory at most (tests lower it). */
export function estateEndpoints(db: Db, reads: ReadCache, maxKeptRows = MAX_KEPT_ROWS): Record<string, Endpoint> {
  const estateOf = estateRows(db);
  const rowsOf = (ids: number[]) => ids.flatMap((id) => estateOf(id)?.row ?? []);
  const list = estateList(db, reads, maxKeptRows);
  const single = db.prepare(`SELECT ${SINGLE_COLUMNS} FROM estates e WHERE e.id = ?`);
  const exists = db.prepare('SELECT 1 FROM estates WHERE id = ?').pluck();
  const isFavourite = db.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND estate_id = ?').pluck();
  const addFavourite = db.prepare('INSERT OR IGNORE INTO favourites (member_id, estate_id, created_at) VALUES (?, ?, ?)');
  const removeFavourite = db.prepare('DELETE FROM favourites WHERE member_id = ? AND estate_id = ?');
  const favourites = db
    .prepare(`SELECT estate_id FROM favourites WHERE member_id = ? ORDER BY created_at DESC, rowid DESC ${pageClause('?', '?')}`)
    .pluck();
  const recordVisit = db.prepare('INSERT INTO browses (member_id, estate_id, viewed_at) VALUES (?, ?, ?)');
  // One page of the estates viewed in the range, latest visit first: [estate id, visits in the
  // recent window]. Sorting and paging happen in SQLite, so only the page's rows cross into
  // JavaScript. Parameters: recent window start and end, member, range start and end, limit, offset.
  const historyPage = db
    .prepare(
      `SELECT estate_id, SUM(viewed_at >= ? AND viewed_at < ?)
         FROM browses WHERE member_id = ? AND viewed_at >= ? AND viewed_at < ?
        GROUP BY estate_id ORDER BY MAX(viewed_at) DESC, MAX(id) DESC
        ${pageClause('?', '?')}`,
    )
    .raw();
  const historyCount = db
    .prepare('SELECT COUNT(DISTINCT estate_id) FROM browses WHERE member_id = ? AND viewed_at >= ? AND viewed_at < ?')
    .pluck();

  /** The id of an estate that exists; an unknown one is refused before anything changes. */
  const knownEstate = (fields: Fields): number => {
    const id = estateId(fields);
    if (!exists.get(id)) throw new BadInput('楼盘不存在', 404);
    return id;
  };

  return {
    'detail/getVorpa': {
      method: 'GET',
      readOnly: true,
      memberless: true,
      failShape: LIST_FAIL,
      handle({ fields }) {
        const city = text(fields, 'city', { max: 10, label: '城市', trim: true });
        const name = text(fields, 'seachName', { max: 30, label: '搜索内容', trim: true });
        const { limit, offset } = paging(fields);
        // A page is put together from kept id lists and kept row bytes, with no SQL once they are
        // kept. Keeping whole replies as well, under a key made for each request, cost more than
        // putting a page together again: a list has far more pages than could be kept.
        return encodedList(list(city, name, limit, offset));
      },
    },
    'detail/getSingleInfo': {
      method: 'GET',
      readOnly: true,
      memberless: true,
      handle({ fields }) {
        const row = single.get(estateId(fields));
        if (!row) throw new BadInput('楼盘不存在', 404);
        return ok('获取成功', row);
      },
    },
    'detail/checkColl': {
      method: 'GET',
      readOnly: true,
      handle(ctx) {
        const me = signedIn(ctx);
        const id = knownEstate(ctx.fields);
        return ok('获取成功', null, { flag: Boolean(isFavourite.get(me.id, id)) });
      },
    },
    'detail/collection': {
      method: 'GET',
      handle(ctx) {
        const me = signedIn(ctx);
        const id = knownEstate(ctx.fields);
        const wasFavourite = flag(ctx.fields, 'isColl', '收藏状态须为 true 或 false');
        if (wasFavourite) {
          removeFavourite.run(me.id, id);
          return ok('已取消收藏');
        }
        addFavourite.run(me.id, id, seconds(ctx.services));
        return ok('收藏成功');
      },
    },
    'detail/browse': {
      method: 'GET',
      handle(ctx) {
        const me = signedIn(ctx);
        recordVisit.run(me.id, knownEstate(ctx.fields), seconds(ctx.services));
        return ok('已记录浏览');
      },
    },
    'detail/lastBrowse': {
      method: 'GET',
      readOnly: true,
      failShape: { ...LIST_FAIL, browerCount: 0 },
      handle(ctx) {
        const me = signedIn(ctx);
        const { limit, offset } = paging(ctx.fields);
        const window = sentWindow(ctx.fields);
        const recent = window ?? threeDayWindow(ctx.services.now());
        const range = window ?? { from: 0, to: MAX_UNIX_S };
        // The home tab asks for the same pages over and over; they change only with a visit.
        const key = JSON.stringify(['history', me.id, recent.from, recent.to, range.from, range.to, limit, offset]);
        return reads.get(key, () => {
          const page = historyPage.all(recent.from, recent.to, me.id, range.from, range.to, limit, offset) as [number, number][];
          const rows = page.flatMap(([id, thereDayBrow]) => {
            const estate = estateOf(id);
            return estate ? [browseRow(estate, thereDayBrow)] : [];
          });
          return new EncodedJson(listReply(rows, { browerCount: historyCount.get(me.id, range.from, range.to) as number }));
        });
      },
    },
    'detail/lastCollection': {
      method: 'GET',
      readOnly: true,
      failShape: LIST_FAIL,
      handle(ctx) {
        const me = signedIn(ctx);
        const { limit, offset } = paging(ctx.fields);
        return listReply(rowsOf(favourites.all(me.id, limit, offset) as number[]));
      },
    },
  };
}
