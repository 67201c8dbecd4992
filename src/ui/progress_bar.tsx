/**
 * The one drawing of long work's progress.
 * - `ProgressBar` props: `label` (what is under way, the bar's name), `share` (0 to 1, or
 *   undefined while the total is not known: the bar then sweeps), `text` (how far it has come,
 *   "1,200 of 2,000": the bar's value text, also written under it). Dialogs that run work of
 *   their own (the backup) draw it inside themselves.
 * - `LongWorkHost` props: `board`, the app's `LongWorkBoard`. Draws the board's shown work as a
 *   card at the bottom of the app's column, over the screen, which stays drawn under it:
 *   "Moving files… 1,200 of 2,000" above the bar, or for work on several files "Copying 4 of 20
 *   files… 35 MB of 180 MB"; what is under way is announced once. Work the user may stop has a
 *   "Cancel" button on its card. The card stands above the floating buttons, and moves where it
 *   covers no control of an open dialog (a rename dialog's Cancel and Enter while its folder's
 *   files move, ui/clear_place.ts).
 */
import { useRef, type ReactNode } from 'react';
import { useClearPlace } from './clear_place';
import { amountText, itemsText, shareDone, type LongWorkBoard } from '../core/long_work';
import { useNotifier } from './use_notifier';
import './progress_bar.css';

export interface ProgressBarProps {
  label: string;
  share: number | undefined;
  text: string;
}

export function ProgressBar({ label, share, text }: ProgressBarProps): ReactNode {
  const percent = share === undefined ? undefined : Math.floor(share * 100);
  return (
    <div
      className={percent === undefined ? 'ui-progress-bar sweeping' : 'ui-progress-bar'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={text === '' ? undefined : text}
    >
      <div
        className="ui-progress-fill"
        style={percent === undefined ? undefined : { width: `${percent}%` }}
      />
    </div>
  );
}

export function LongWorkHost({ board }: { board: LongWorkBoard }): ReactNode {
  useNotifier(board);
  const work = board.shown;
  if (!work) return null;
  return <LongWorkCard work={work} />;
}

const CARD_PLACE = { prefer: 'foot', gap: 98, alsoClear: ['.ui-bottom-actions > button'] } as const;

function LongWorkCard({ work }: { work: NonNullable<LongWorkBoard['shown']> }): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  useClearPlace(card, CARD_PLACE, work.label);
  const amount = amountText(work.unit, work.done, work.total);
  const heading = work.item ? itemsText(work.label, work.item.at, work.item.of) : work.label;
  const cancel = work.cancel;
  // Assistive technology hears what is under way once; how far it has come is the bar's value
  // (announcing every file moved would drown everything else).
  return (
    <div ref={card} className={cancel ? 'ui-long-work cancellable' : 'ui-long-work'}>
      <span className="ui-visually-hidden" role="status">
        {work.label}
      </span>
      <p className="ui-long-work-text" aria-hidden="true">
        {heading}…{amount === '' ? '' : ` ${amount}`}
      </p>
      <ProgressBar label={work.label} share={shareDone(work.done, work.total)} text={amount} />
      {cancel ? (
        <button type="button" className="ui-long-work-cancel" onClick={cancel}>
          Cancel
        </button>
      ) : null}
    </div>
  );
}
