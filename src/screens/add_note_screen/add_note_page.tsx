/**
 * The note editor: the bar (Cancel, PDF export, SAVE), the colour, font and size choosers, the
 * note's text field, and the save dialog. The field keeps its own text while the user types (the
 * state hears every edit but the screen is redrawn only when the text turns empty or not), so a
 * long note types as smoothly as a short one. The bar and the choosers stay at the top; the page
 * below them scrolls the text (the field itself never scrolls: it grows with its text).
 */
import type { ReactNode } from 'react';
import { AssetImage } from '../../ui/asset';
import { useNotifier } from '../../ui/use_notifier';
import { Chooser, type ChooserOption } from '../../ui/chooser';
import { NameDialog } from '../../ui/name_dialog';
import {
  AddNotePageState,
  colorChoices,
  colorNames,
  fontChoices,
  SAVE_DIALOG_TITLE,
  sizeChoices,
} from './add_note_state';
import { NoteField } from './note_field';
import './add_note_page.css';

/**
 * Built once when the module loads, so redraws reuse the same options. The bar is hidden from
 * assistive technology, so the label has to name the colour; a colour without an entry in
 * colorNames falls back to its own value.
 */
const colorOptions: ChooserOption<string>[] = colorChoices.map((color) => ({
  value: color,
  label: colorNames[color] ?? color,
  content: <span className="add-note-colour-bar" style={{ background: color }} aria-hidden="true" />,
}));

/**
 * One string serves as value, label and CSS font family, so a name in fontChoices must match the
 * family name the styles use.
 */
const fontOptions: ChooserOption<string>[] = fontChoices.map((family) => ({
  value: family,
  label: family,
  content: <span style={{ fontFamily: family }}>{family}</span>,
}));

/**
 * Options carry the size's name, not its number. Choosing Large hands 'Large' to the state, whose
 * fontSize becomes 24, and that number goes to the field.
 */
const sizeOptions: ChooserOption<string>[] = sizeChoices.map((size) => ({ value: size, label: size }));

export function AddNotePage({ state }: { state: AddNotePageState }): ReactNode {
  useNotifier(state);
  return (
    <div className="add-note-page">
      <h1 className="ui-visually-hidden">Note editor</h1>
      <div className="add-note-head">
        <div className="add-note-bar">
          <button type="button" className="add-note-cancel" onClick={() => state.cancel()}>
            Cancel
          </button>
          <button
            type="button"
            className="ui-plain-button add-note-pdf"
            aria-label="Export PDF"
            onClick={() => state.exportPdf()}
          >
            <AssetImage name="assets/Group 1.png" size={34} />
          </button>
          <button
            type="button"
            className={state.hasText ? 'add-note-save has-text' : 'add-note-save'}
            onClick={() => void state.save()}
          >
            SAVE
          </button>
        </div>
        <hr className="add-note-separator" />
        <div className="add-note-choosers">
          <div className="add-note-choice">
            <span className="add-note-caption" aria-hidden="true">
              Font
            </span>
            <Chooser
              label="Colour"
              value={state.textColor}
              options={colorOptions}
              onChange={(color) => state.chooseColor(color)}
              showArrow={false}
              renderValue={() => (
                <span
                  className="add-note-colour-circle"
                  style={{ background: state.textColor }}
                  aria-hidden="true"
                />
              )}
            />
          </div>
          <div className="add-note-choice">
            <span className="add-note-caption" aria-hidden="true">
              Font
            </span>
            <Chooser
              label="Font"
              value={state.fontFamily}
              options={fontOptions}
              onChange={(family) => state.chooseFont(family)}
              renderValue={(option) => <span style={{ fontFamily: option?.value }}>{option?.label}</span>}
            />
          </div>
          <div className="add-note-choice">
            <span className="add-note-caption" aria-hidden="true">
              Size
            </span>
            <Chooser
              label="Size"
              value={state.sizeName}
              options={sizeOptions}
              onChange={(size) => state.chooseSize(size)}
            />
          </div>
        </div>
      </div>
      <NoteField
        listener={state}
        initialText={state.initialText}
        color={state.textColor}
        family={state.fontFamily}
        size={state.fontSize}
      />
      <NameDialog
        open={state.fileName.open}
        title={SAVE_DIALOG_TITLE}
        hint="Name"
        value={state.fileName.text}
        onChange={(text) => state.fileName.setText(text)}
        highlighted={state.fileName.highlighted}
        onCancel={() => state.fileName.cancel()}
        onEnter={() => void state.fileName.enter()}
        enterStyle="gradient"
        tone="dark"
      />
    </div>
  );
}
