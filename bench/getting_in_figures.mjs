// The figures of getting things in and moving them around, run by bench/run.mjs on its bench:
// move_1k (a selection of 1,000 files moved into another folder) and share_in_200mb (a 200 MB
// file shared from another app, staged and saved).

/**
 * @param {{ ratioGroup(figure: string, sides: string[], lines: { name: string, measured: string, baseline: string, goal: number | null }[]): Promise<void> }} bench
 */
export async function gettingInFigures(bench) {
  await bench.ratioGroup('move', ['bare', 'app'], [{ name: 'move_1k', measured: 'app', baseline: 'bare', goal: 1.3 }]);
  await bench.ratioGroup(
    'shareIn',
    ['bare', 'app'],
    [{ name: 'share_in_200mb', measured: 'app', baseline: 'bare', goal: 1.3 }],
  );
}
