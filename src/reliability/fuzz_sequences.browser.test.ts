/**
 * Random bounded sequences of user actions on the real screens (home, folder content, search,
 * note editor) over real OPFS and SQLite, each step compared with the plain model of model.ts:
 * the files on disk and their bytes, nothing half-written left behind, the lock rows, the entry
 * index, what every open screen shows, the screen stack, the toasts, and no dialog left open.
 *
 * The CI run is bounded (a fixed seed and one random one); `npm run fuzz` sets FUZZ_RUNS for a
 * longer random run. A failure prints fast-check's seed and path with the shrunk sequence;
 * replay it with FUZZ_SEED=<seed> FUZZ_PATH=<path>.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { encrypting, setCreatingUrl } from '../global';
import { startHarness, type Harness } from './harness';
import { VaultModel } from './model';
import {
  AddFile,
  Back,
  BackArrow,
  CreateFolder,
  DeleteFile,
  DeleteFolder,
  EditNote,
  MoveRow,
  NewNote,
  OpenFolder,
  Padlock,
  Relist,
  RenameFile,
  RenameFolder,
  SaveAgain,
  Search,
  SearchDelete,
  SearchOpenFolder,
  SearchRename,
  counters,
  type Counters,
  type Step,
} from './steps';

// ---------------------------------------------------------------- the inputs the actions draw from

const FOLDER_NAMES = ['A', 'a', 'B', 'Work', 'x y', ' lead', 'trail ', 'v1.2', 'B.old', 'A/B', 'Work/Deep', 'Ünï', 'نص'];
const FILE_NAMES = ['a.txt', 'A.txt', 'b.pdf', 'pic.jpg', 'README', 'x y.txt', 'd.tar.gz', '.env', 'note.TXT'];
const CONTENTS: Uint8Array[] = [
  new TextEncoder().encode('hello'),
  new Uint8Array(0),
  new TextEncoder().encode('Grüße 🙂\nline two'),
  new Uint8Array([0xff, 0xfe, 0x00, 0x41]),
  new Uint8Array(Array.from({ length: 300 }, (_, i) => (i * 37) % 256)),
];
const FILE_RENAMES = ['a', 'A', 'b', 'new name', 'x y', 'B/moved', 'v1'];
const NOTE_NAMES = ['n', 'N', 'a', 'x y', 'Grüße'];
const NOTE_TEXTS = ['hello', 'ünï\nline two', '', 'long '.repeat(400)];
const PINS = ['1', '1234', '87654321', '0'];
const QUERIES = ['a', 'A', '', 'txt', 'x y', 'w', '.'];


// ---------------------------------------------------------------- the sequences

const nat = fc.nat({ max: 30 });
const oneOf = <T>(items: readonly T[]) => fc.constantFrom(...items);

/** The actions, each with its weight (how often it is drawn among those that apply). */
function stepArbitraries(withPdf: boolean): fc.Arbitrary<Step>[] {
  const weighted: [number, fc.Arbitrary<Step>][] = [
    [2, fc.constant(new Back())],
    [2, nat.map((k) => new OpenFolder(k))],
    [1, fc.tuple(nat, oneOf(PINS), fc.boolean()).map(([k, pin, right]) => new Padlock(k, pin, right))],
    [3, oneOf(FOLDER_NAMES).map((name) => new CreateFolder(name))],
    [2, fc.tuple(nat, oneOf(FOLDER_NAMES)).map(([k, name]) => new RenameFolder(k, name))],
    [1, nat.map((k) => new DeleteFolder(k))],
    [2, fc.tuple(oneOf(FILE_NAMES), nat).map(([name, c]) => new AddFile(name, CONTENTS[c % CONTENTS.length]!, `content ${c % CONTENTS.length}`))],
    [2, fc.tuple(nat, oneOf(FILE_RENAMES)).map(([k, name]) => new RenameFile(k, name))],
    [1, nat.map((k) => new DeleteFile(k))],
    [1, fc.tuple(oneOf(NOTE_NAMES), oneOf(NOTE_TEXTS)).map(([name, text]) => new NewNote(name, text, false))],
    [1, fc.tuple(nat, oneOf(NOTE_TEXTS)).map(([k, text]) => new EditNote(k, text, undefined))],
    [1, oneOf(NOTE_TEXTS).map((text) => new SaveAgain(text))],
    [1, oneOf(QUERIES).map((q) => new Search(q))],
    [2, nat.map((k) => new SearchOpenFolder(k))],
    [3, fc.tuple(nat, nat, nat, oneOf(FOLDER_NAMES)).map(([k, mode, j, name]) => new SearchRename(k, mode, j, name))],
    [2, nat.map((k) => new SearchDelete(k))],
    [1, fc.constant(new Relist())],
    [1, fc.tuple(nat, nat).map(([a, b]) => new MoveRow(a, b))],
    [1, fc.option(nat, { nil: undefined }).map((s) => new BackArrow(s))],
  ];
  if (withPdf) {
    weighted.push(
      [1, fc.tuple(oneOf(NOTE_NAMES), oneOf(NOTE_TEXTS)).map(([name, text]) => new NewNote(name, text, true))],
      [1, fc.tuple(nat, oneOf(NOTE_TEXTS), oneOf(NOTE_NAMES)).map(([k, text, name]) => new EditNote(k, text, name))],
    );
  }
  return weighted.flatMap(([weight, arbitrary]) => Array.from({ length: weight }, () => arbitrary));
}

/** A sequence: whether it may export PDFs (one in four, they are slower), then its actions. */
const sequences = (maxSteps: number) =>
  fc
    .integer({ min: 0, max: 3 })
    .chain((n) => fc.tuple(fc.constant(n === 0), fc.commands(stepArbitraries(n === 0), { maxCommands: maxSteps, size: 'max' })));

async function runSequence([, steps]: [boolean, Iterable<fc.AsyncCommand<VaultModel, Harness, boolean>>]): Promise<void> {
  counters.sequences++;
  const h = await startHarness();
  try {
    const model = new VaultModel(encrypting);
    model.pushHome();
    setCreatingUrl(undefined);
    await fc.asyncModelRun(() => ({ model, real: h }), steps);
  } finally {
    await h.teardown();
  }
}

/** Sequences that once found a fault, run before the random ones. */
const REGRESSIONS: Step[][] = [
  // A locked folder renamed to a dotted name shows as a file; renaming that "file" moves the
  // directory, and its lock must go with it.
  [
    new CreateFolder('X'),
    new OpenFolder(0),
    new CreateFolder('B'),
    new Padlock(0, '1234', true),
    new RenameFolder(0, 'B.old'),
    new RenameFile(0, 'v1'),
    new CreateFolder('B.old'),
  ],
  // A note found by the search inside a folder locked from its card asks that folder's PIN first.
  [
    new CreateFolder('A'),
    new OpenFolder(0),
    new NewNote('n', 'hello', false),
    new Search(''),
    new Padlock(0, '1', true),
    new EditNote(0, 'hello', undefined),
  ],
];

const env = import.meta.env as Record<string, string | undefined>;
const fuzzRuns = Number(env.FUZZ_RUNS ?? '') || 0;
const fixedSeed = Number(env.FUZZ_SEED ?? '') || 20_240_611;
const replayPath = env.FUZZ_PATH || undefined;

describe('operation sequences against the model', () => {
  it('hold for a fixed seed', { timeout: 180_000 }, async ({ annotate }) => {
    const before = { ...counters, kinds: { ...counters.kinds } };
    await fc.assert(fc.asyncProperty(sequences(120), runSequence), {
      examples: REGRESSIONS.map((steps): [[boolean, Iterable<Step>]] => [[false, steps]]),
      seed: fixedSeed,
      ...(replayPath ? { path: replayPath } : {}),
      numRuns: replayPath ? 1 : 12,
      endOnFailure: false,
    });
    await annotate(figures(before));
  });

  it('hold for random seeds', { timeout: fuzzRuns > 0 ? fuzzRuns * 30_000 : 180_000 }, async ({ annotate }) => {
    const before = { ...counters, kinds: { ...counters.kinds } };
    await fc.assert(fc.asyncProperty(sequences(fuzzRuns > 0 ? 200 : 120), runSequence), {
      numRuns: fuzzRuns > 0 ? fuzzRuns : 6,
    });
    await annotate(figures(before));
  });
});

function figures(before: Counters): string {
  const kinds = Object.entries(counters.kinds)
    .map(([kind, n]) => `${kind} ${n - (before.kinds[kind] ?? 0)}`)
    .join(', ');
  return `${counters.sequences - before.sequences} sequences, ${counters.steps - before.steps} steps, ${counters.pdfs - before.pdfs} PDF exports (${kinds})`;
}
