/**
 * The search screen's `search` over an entry index of 100,000 records, against a bare loop that
 * lower-cases each of the same 100,000 names and tests it with `includes`.
 *
 * "cold": each query is the first search over a freshly filled index (new record objects, as
 * after the listings that filled it); "repeat": the same queries again over an unchanged index.
 */
import { mainUrl, totalFileList } from '../src/global';
import { FileInfo1 } from '../src/models/fileInfo1';
import { SearchPageState } from '../src/screens/search/search_state';
import { Navigator } from '../src/core/navigator';
import { check, collectGarbage, timed, type Figure } from './harness';

const RECORDS = 100_000;
/** The queries of one sample, each searched once. */
const QUERIES = ['re', 'Note', 'x', 'txt', 'ipsum 7', 'zz'];

const WORDS = [
  'report',
  'invoice',
  'photo',
  'Holiday',
  'notes',
  'lorem',
  'ipsum',
  'Draft',
  'scan',
  'receipt',
  'plan',
];
const EXTENSIONS = ['.txt', '.pdf', '.jpg', '.png', '.docx', ''];

let paths: string[] = [];
/** The last path segments of the same records, as the bare loop gets them. */
let names: string[] = [];
let state: SearchPageState | undefined;
let expected: number[] = [];

function makePaths(): void {
  paths = [];
  names = [];
  let x = 7;
  const pick = <T>(items: readonly T[]): T => {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    return items[x % items.length]!;
  };
  for (let i = 0; i < RECORDS; i++) {
    const folder = `${pick(WORDS)} ${i % 300}`;
    const name = `${pick(WORDS)} ${pick(WORDS).toLowerCase()} ${i}${pick(EXTENSIONS)}`;
    paths.push(`${mainUrl}${folder}/${pick(WORDS)}/${name}`);
    names.push(name);
  }
}

/** A new index of new records (what the listings of a run leave behind). */
function refillIndex(): void {
  totalFileList.clear();
  for (const path of paths) totalFileList.add(new FileInfo1(path, ''));
  check(totalFileList.size === RECORDS, `the index holds ${totalFileList.size} records`);
}

function bareSearch(text: string): string[] {
  const needle = text.toLowerCase();
  const found: string[] = [];
  for (const name of names) if (name.toLowerCase().includes(needle)) found.push(name);
  return found;
}

async function timeApp(): Promise<number> {
  const search = state!;
  const counts: number[] = [];
  const ms = await timed(() => {
    for (const q of QUERIES) {
      search.search(q);
      counts.push(search.results.length);
    }
  });
  check(counts.join() === expected.join(), `search found ${counts.join()}, the bare loop ${expected.join()}`);
  return ms;
}

export const searchFigure: Figure = {
  async setup() {
    makePaths();
    refillIndex();
    state = new SearchPageState(new Navigator());
    expected = QUERIES.map((q) => bareSearch(q).length);
    return { records: RECORDS, queries: QUERIES.length, matches: expected };
  },
  steps: {
    async bare() {
      const counts: number[] = [];
      const ms = await timed(() => {
        for (const q of QUERIES) counts.push(bareSearch(q).length);
      });
      check(counts.join() === expected.join(), 'the bare loop changed its answer');
      return ms;
    },
    /** Every query on an index it has not searched before. */
    async cold() {
      const search = state!;
      let ms = 0;
      const counts: number[] = [];
      for (const q of QUERIES) {
        refillIndex();
        collectGarbage();
        ms += await timed(() => search.search(q));
        counts.push(search.results.length);
      }
      check(
        counts.join() === expected.join(),
        `search found ${counts.join()}, the bare loop ${expected.join()}`,
      );
      return ms;
    },
    repeat: () => timeApp(),
  },
  async teardown() {
    state?.dispose?.();
    state = undefined;
    totalFileList.clear();
    paths = [];
    names = [];
  },
};
