// Invented sample estates for the development server, spread over the place table. Every name
// here is made up; values are derived from the row number so a fresh database is always the same.
import type { Db } from './db';
import { PLACES } from './places';

const FIRST = ['禾光', '栖岸', '青岚', '澄川', '枫语', '星屿', '沐霖', '知澜', '砚山', '云汀', '橙溪', '鹭汐'];
const SECOND = ['里', '雅苑', '湾', '公馆', '花园', '府'];
const STREETS = ['滨江路', '学府大道', '青石街', '云湖路', '新港中路', '望山路'];
const DEVELOPERS = ['禾谷置业有限公司', '澄屿地产发展有限公司', '栖木城建有限公司', '青梧置地有限公司'];
const PROPERTIES = ['栖木物业服务有限公司', '禾谷生活服务有限公司', '澄屿物业管理有限公司'];
const TAGS = ['近地铁', '低密度', '品牌房企', '精装交付', '学区配套', '江景', '商业综合体', '公园旁'];
const SERVES = ['免费专车看房', '一对一置业顾问', '首付分期咨询', '线上VR看房'];
const TYPES = ['住宅', '住宅,商铺', '公寓'];
const HUXING = ['两室两厅', '三室两厅', '四室两厅', '三室一厅'];
const FITMENTS = ['精装修', '毛坯', '简装'];
const COVERS = 12;

/** Estates per district: more in the first city so its list runs over several pages. */
function perDistrict(city: string): number {
  return city === PLACES[0].city ? 5 : 3;
}

export interface SeedEstate {
  name: string;
  city: string;
  district: string;
  status: number;
  cover: string;
  price: number;
  scope: string;
  area: string;
  tag: string;
  serve: string;
  total: number;
  photo: string;
  open: string;
  finish: string;
  type: string;
  huxing: string;
  power: number;
  fitment: string;
  utilities: string;
  number: number;
  address: string;
  developers: string;
  cubage: string;
  green: string;
  parking: string;
  property: string;
  heating: string;
}

const pick = <T>(list: readonly T[], n: number): T => list[n % list.length];
const coverPath = (n: number) => `/media/covers/${(n % COVERS) + 1}.jpg`;

export function sampleEstates(): SeedEstate[] {
  const rows: SeedEstate[] = [];
  let n = 0;
  for (const place of PLACES) {
    for (let k = 0; k < perDistrict(place.city); k++, n++) {
      const low = 70 + (n % 5) * 10;
      const price = 12_000 + ((n * 2_713) % 48_000);
      const tags = [pick(TAGS, n), pick(TAGS, n + 3)];
      if (n % 3 === 0) tags.push(pick(TAGS, n + 5));
      const year = 2024 + (n % 3);
      rows.push({
        name: `${pick(FIRST, n)}${pick(SECOND, n + Math.floor(n / FIRST.length))}`,
        city: place.city,
        district: place.district,
        status: n % 7 === 3 ? 1 : 0,
        cover: coverPath(n),
        price,
        scope: `${low}-${low + 60 + (n % 4) * 10}`,
        area: `${place.district.slice(0, 2)} ${pick(STREETS, n)}`,
        tag: tags.join(','),
        serve: pick(SERVES, n),
        total: Math.round((price * low) / 10_000),
        photo: JSON.stringify([coverPath(n), coverPath(n + 1), coverPath(n + 2)]),
        open: `${year}-${String((n % 12) + 1).padStart(2, '0')}-18`,
        finish: `${year + 2}-${String(((n + 5) % 12) + 1).padStart(2, '0')}-30`,
        type: pick(TYPES, n),
        huxing: pick(HUXING, n),
        power: n % 5 === 4 ? 40 : 70,
        fitment: pick(FITMENTS, n),
        utilities: n % 4 === 2 ? '商水商电' : '民水民电',
        number: n % 6 === 5 ? 0 : (n % 9) + 2,
        address: `${place.city}${place.district}${pick(STREETS, n)}${(n % 80) + 1}号`,
        developers: pick(DEVELOPERS, n),
        cubage: (1.8 + (n % 8) * 0.2).toFixed(1),
        green: `${30 + (n % 4) * 5}%`,
        parking: `1:${(1 + (n % 5) * 0.1).toFixed(1)}`,
        property: pick(PROPERTIES, n),
        heating: place.lat > 30 ? '集中供暖' : '无',
      });
    }
  }
  return rows;
}

const COLUMNS = Object.keys(sampleEstates()[0]) as (keyof SeedEstate)[];

function insertEstates(db: Db, rows: Iterable<SeedEstate>): void {
  const insert = db.prepare(`INSERT INTO estates (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')})`);
  db.transaction(() => {
    for (const row of rows) insert.run(row);
  })();
}

/** Fills the estate table when it is empty; a database that already holds estates is left alone. */
export function seedIfEmpty(db: Db): void {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM estates').get() as { count: number };
  if (count > 0) return;
  insertEstates(db, sampleEstates());
}

/**
 * Benchmarks only (the server never calls it): `count` estates, the sample rows over and over,
 * each round's copies named as a further phase ("…2期") so that names keep telling them apart.
 */
export function seedScaled(db: Db, count: number): void {
  const base = sampleEstates();
  function* rows(): Generator<SeedEstate> {
    for (let i = 0; i < count; i++) {
      const row = base[i % base.length];
      const round = Math.floor(i / base.length);
      yield round === 0 ? row : { ...row, name: `${row.name}${round + 1}期` };
    }
  }
  insertEstates(db, rows());
}
