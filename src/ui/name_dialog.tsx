/**
 * `NameDialog`: the one-line name dialog ("Enter Folder name", "Enter File name"). The field takes
 * the focus at once and keeps what is typed even when its screen redraws only once per frame: a
 * new `value` from the screen replaces the field's text when it changes.
 */
import { useId, useState, type KeyboardEvent, type ReactNode } from 'react';
import { SlideUpDialog } from './dialog';
import './name_dialog.css';

export interface NameDialogProps {
  open: boolean;
  /** Drawn as the heading; the dialog's name. */
  title: string;
  /** The field's placeholder and accessible name ("Name" unless told). */
  hint?: string;
  /** The field's text, held by the screen. */
  value: string;
  onChange: (text: string) => void;
  /** Enter drawn highlighted (else grey); it reacts to taps in both looks. */
  highlighted: boolean;
  /** "Cancel", and Escape. */
  onCancel: () => void;
  /** "Enter", and the Enter key in the field. */
  onEnter: () => void;
  /** The highlighted look of Enter: 'blue' (the default) or 'gradient'. */
  enterStyle?: 'blue' | 'gradient';
  /**
   * 'light' (the default, a white box) or 'dark' (a dark panel, white text). On the dark panel
   * Enter is grey #737D84, its gradient #4379E0 → #20B9E9; on the white box the grey, the blue and
   * the gradient are darker, so that the white label reads (4.5:1).
   */
  tone?: 'light' | 'dark';
  /** "70%" unless told. */
  width?: number | string;
  /** 130 unless told. */
  height?: number | string;
  /**
   * The name being given while the work Enter started runs with the dialog open: the field shows
   * it, unchangeable, with "Renaming…" under way, and Enter is off.
   */
  working?: string | undefined;
}

export function NameDialog({
  open,
  tone = 'light',
  width = '70%',
  height = 130,
  hint = 'Name',
  enterStyle = 'blue',
  ...content
}: NameDialogProps): ReactNode {
  return (
    <SlideUpDialog
      open={open}
      title={content.title}
      onDismiss={content.onCancel}
      width={width}
      height={height}
      className={tone === 'dark' ? 'ui-name-dialog dark' : 'ui-name-dialog'}
    >
      <NameDialogContent {...content} hint={hint} enterStyle={enterStyle} />
    </SlideUpDialog>
  );
}

type ContentProps = Required<
  Pick<
    NameDialogProps,
    'title' | 'hint' | 'value' | 'onChange' | 'highlighted' | 'onCancel' | 'onEnter' | 'enterStyle'
  >
> &
  Pick<NameDialogProps, 'working'>;

function NameDialogContent({
  title,
  hint,
  value,
  onChange,
  highlighted,
  onCancel,
  onEnter,
  enterStyle,
  working,
}: ContentProps) {
  const statusId = useId();
  const [text, setText] = useState(value);
  const [given, setGiven] = useState(value);
  // What the field has told the screen and the screen has not drawn back yet.
  const [unechoed, setUnechoed] = useState<readonly string[]>([]);
  if (value !== given) {
    setGiven(value);
    const echo = unechoed.indexOf(value);
    if (echo >= 0) {
      // A late redraw with something typed before: the field already holds newer text.
      setUnechoed(unechoed.slice(echo + 1));
    } else {
      setUnechoed([]);
      setText(value);
    }
  }
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      if (working === undefined) onEnter();
    }
  };
  const busy = working !== undefined;
  const enterClass = ['ui-name-enter', enterStyle, highlighted || busy ? 'highlighted' : ''].join(' ').trim();
  return (
    <>
      <h2>{title}</h2>
      <input
        className="ui-dialog-field"
        type="text"
        data-autofocus
        aria-label={hint}
        placeholder={hint}
        value={busy ? working : text}
        readOnly={busy}
        aria-describedby={busy ? statusId : undefined}
        autoComplete="off"
        enterKeyHint="done"
        onChange={(e) => {
          const typed = e.target.value;
          setText(typed);
          setUnechoed((list) => [...list, typed]);
          onChange(typed);
        }}
        onKeyDown={onKeyDown}
      />
      <div className="ui-name-actions ui-dialog-actions">
        <span id={statusId} className="ui-name-working" role="status">
          {busy ? 'Renaming…' : ''}
        </span>
        <button type="button" className="ui-name-cancel" onClick={onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className={enterClass}
          data-highlighted={highlighted}
          aria-disabled={busy || undefined}
          onClick={busy ? undefined : onEnter}
        >
          Enter
        </button>
      </div>
    </>
  );
}
