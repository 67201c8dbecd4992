/**
 * The note's text field: a CodeMirror editor, which lays out and draws only the lines in view, so
 * a note of megabytes opens, types and closes as quickly as a short one. It holds its text itself;
 * the state hears of every edit as the editor's document and reads it out as text only when it
 * needs it (a save, an export).
 *
 * It behaves as the plain text area it replaces: the accessible name "Note", role textbox
 * (multi-line), the hint "Type here..." while empty, spell checking and sentence capitals on the
 * on-screen keyboard, Enter a plain line break (no indenting), Tab leaving the field, undo and
 * redo, and the field's text as its `value` (every line break as LF, as a text area gives it).
 *
 * It stands in the page under the editor's bar (`.add-note-body`), which scrolls it: the field
 * grows with its text and never scrolls itself. A tap on the page below the text puts the caret
 * at the end. The line being typed stays in view when the page gets shorter (an on-screen
 * keyboard coming up, a phone turned).
 */
import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties, type MouseEvent } from 'react';
import { EditorState, type Text } from '@codemirror/state';
import { EditorView, keymap, placeholder } from '@codemirror/view';
import { defaultKeymap, history, historyKeymap, insertNewline } from '@codemirror/commands';

export const NOTE_HINT = 'Type here...';

/** Room kept between the caret's line and the page's edge when it is brought into view. */
const CARET_MARGIN = 16;

/**
 * Whether the editor has read the page's selection (it reads it a moment after the page changes
 * it): only then may it be told to bring its caret into view, which puts its own selection back
 * on the page.
 */
function selectionRead(editor: EditorView): boolean {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0 || !editor.contentDOM.contains(selection.focusNode))
    return true;
  try {
    const main = editor.state.selection.main;
    return (
      editor.posAtDOM(selection.focusNode!, selection.focusOffset) === main.head &&
      editor.posAtDOM(selection.anchorNode!, selection.anchorOffset) === main.anchor
    );
  } catch {
    return false;
  }
}

/** What the field tells its owner: the whole document after each edit. */
export interface NoteFieldListener {
  setDocument(doc: Text): void;
}

interface NoteFieldProps {
  listener: NoteFieldListener;
  initialText: string;
  color: string;
  family: string;
  size: number;
}

/**
 * The editor as made here. On Chrome for Android the editor would take keys through the browser's
 * EditContext, where an Enter or Backspace that follows a typed letter within a few milliseconds
 * is dropped unless the keyboard also sends it as text; with the page's own editable text (the
 * editor's long-standing way there) the browser makes each change and the editor reads it back.
 */
class NoteEditorView extends EditorView {
  static EDIT_CONTEXT = false;
}

function extensions(listener: NoteFieldListener) {
  return [
    history(),
    // Enter breaks the line as typed; the default one would repeat the line's indent.
    keymap.of([
      { key: 'Enter', run: insertNewline, shift: insertNewline },
      ...historyKeymap,
      ...defaultKeymap,
    ]),
    EditorView.lineWrapping,
    placeholder(NOTE_HINT),
    EditorView.contentAttributes.of({
      'aria-label': 'Note',
      'aria-multiline': 'true',
      spellcheck: 'true',
      autocorrect: 'on',
      autocapitalize: 'sentences',
      inputmode: 'text',
      translate: 'yes',
    }),
    EditorView.updateListener.of((update) => {
      if (update.docChanged) listener.setDocument(update.state.doc);
    }),
  ];
}

/**
 * The field. The editor is made once per opening, with the note's first text; React only restyles
 * its box when a chooser changes the look.
 */
export const NoteField = memo(function NoteField({
  listener,
  initialText,
  color,
  family,
  size,
}: NoteFieldProps) {
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);

  useLayoutEffect(() => {
    const editor = new NoteEditorView({
      parent: box.current!,
      state: EditorState.create({ doc: initialText, extensions: extensions(listener) }),
    });
    // The text as a form field gives it, for what reads the field (assistive tools, tests).
    Object.defineProperty(editor.contentDOM, 'value', {
      configurable: true,
      get: () => editor.state.doc.toString(),
    });
    view.current = editor;
    return () => {
      view.current = null;
      editor.destroy();
    };
  }, [listener, initialText]);

  // Another face or size changes every line's height: the editor measures again.
  useLayoutEffect(() => {
    view.current?.requestMeasure();
  }, [family, size]);

  // The page shrinks under the caret (a keyboard comes up): the caret's line comes back into view.
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = page.current;
    if (!el) return;
    let height = el.clientHeight;
    const sizes = new ResizeObserver(() => {
      const editor = view.current;
      const shorter = el.clientHeight < height;
      height = el.clientHeight;
      if (!editor || !shorter || !editor.hasFocus || !selectionRead(editor)) return;
      const head = editor.state.selection.main.head;
      editor.dispatch({ effects: EditorView.scrollIntoView(head, { y: 'nearest', yMargin: CARET_MARGIN }) });
    });
    sizes.observe(el);
    return () => sizes.disconnect();
  }, []);

  const tapBelow = (event: MouseEvent<HTMLDivElement>) => {
    const editor = view.current;
    if (!editor || event.target !== event.currentTarget) return;
    editor.focus();
    editor.dispatch({ selection: { anchor: editor.state.doc.length }, scrollIntoView: true });
  };

  const style: CSSProperties = { color, fontFamily: family, fontSize: size };
  return (
    <div ref={page} className="add-note-body" onClick={tapBelow}>
      <div ref={box} className="add-note-text" style={style} />
    </div>
  );
});
