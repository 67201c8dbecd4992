/**
 * Finding controls by role and accessible name inside the page, for the Firefox driver: one
 * round trip per look, and the same answer however busy the browser's accessibility service is.
 * It knows the roles and naming rules the app's markup uses (explicit roles, the implicit roles of
 * HTML elements, aria-labelledby, aria-label, labels, alt texts and names from content) and
 * leaves out what the accessibility tree leaves out: aria-hidden or inert subtrees and elements
 * that are not drawn.
 *
 * Self-contained (no imports, no outer names): it is sent to the page as it is.
 */

/** One step of a look: a control by role and exact name, or an element whose whole text is this. */
export type QueryStep = { role: string; name?: string | undefined } | { text: string };

export function queryAll(steps: QueryStep[]): Element[] {
  const normal = (value: string) => value.replace(/\s+/g, ' ').trim();

  const hidden = (el: Element): boolean => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (at.getAttribute('aria-hidden') === 'true' || (at as HTMLElement).inert) return true;
    }
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return true;
    return !el.checkVisibility({ visibilityProperty: true });
  };

  const INPUT_ROLES: Record<string, string> = {
    checkbox: 'checkbox',
    radio: 'radio',
    button: 'button',
    submit: 'button',
    reset: 'button',
    range: 'slider',
    number: 'spinbutton',
    search: 'searchbox',
  };
  const TAG_ROLES: Record<string, string> = {
    BUTTON: 'button',
    TEXTAREA: 'textbox',
    SELECT: 'combobox',
    UL: 'list',
    OL: 'list',
    LI: 'listitem',
    NAV: 'navigation',
    MAIN: 'main',
    DIALOG: 'dialog',
    OUTPUT: 'status',
    H1: 'heading',
    H2: 'heading',
    H3: 'heading',
    H4: 'heading',
    H5: 'heading',
    H6: 'heading',
    PROGRESS: 'progressbar',
    OPTION: 'option',
  };
  const roleOf = (el: Element): string => {
    const explicit = el.getAttribute('role')?.trim().split(/\s+/)[0];
    if (explicit) return explicit;
    if (el.tagName === 'INPUT') return INPUT_ROLES[(el as HTMLInputElement).type] ?? 'textbox';
    if (el.tagName === 'A') return el.hasAttribute('href') ? 'link' : '';
    if (el.tagName === 'IMG') return el.getAttribute('alt') === '' ? 'presentation' : 'img';
    if (el.tagName === 'SECTION')
      return el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby') ? 'region' : '';
    return TAG_ROLES[el.tagName] ?? '';
  };
  const FROM_CONTENT = new Set([
    'button',
    'link',
    'heading',
    'checkbox',
    'radio',
    'option',
    'tab',
    'menuitem',
    'switch',
    'cell',
    'tooltip',
  ]);

  const textOf = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element)) return '';
    if (node.getAttribute('aria-hidden') === 'true') return '';
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return '';
    const label = node.getAttribute('aria-label');
    if (label && label.trim() !== '') return ` ${label} `;
    if (node.tagName === 'IMG') return node.getAttribute('alt') ?? '';
    let out = '';
    for (const child of node.childNodes) out += textOf(child);
    return style.display === 'inline' ? out : ` ${out} `;
  };

  const nameOf = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) {
      const parts = labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .filter((part): part is HTMLElement => part !== null)
        .map((part) => textOf(part));
      if (parts.length > 0) return normal(parts.join(' '));
    }
    const label = el.getAttribute('aria-label');
    if (label && label.trim() !== '') return normal(label);
    const labels = (el as HTMLInputElement).labels;
    if (labels && labels.length > 0) return normal([...labels].map((l) => textOf(l)).join(' '));
    if (el.tagName === 'IMG') return normal(el.getAttribute('alt') ?? '');
    if (FROM_CONTENT.has(roleOf(el))) {
      let out = '';
      for (const child of el.childNodes) out += textOf(child);
      const named = normal(out);
      if (named !== '') return named;
    }
    return normal(el.getAttribute('title') ?? '');
  };

  const wholeText = (el: Element) => normal(el.textContent ?? '');

  let scopes: Element[] | undefined;
  for (const step of steps) {
    const next: Element[] = [];
    const within =
      scopes ??
      ('text' in step
        ? [...document.querySelectorAll('section.screen-layer:not(.covered)')]
        : [document.body]);
    for (const scope of within) {
      for (const el of scope.querySelectorAll('*')) {
        if (next.includes(el)) continue;
        if ('text' in step) {
          if (wholeText(el) !== step.text) continue;
          // The innermost element with the whole text.
          if ([...el.children].some((child) => wholeText(child) === step.text)) continue;
        } else {
          if (roleOf(el) !== step.role) continue;
          if (step.name !== undefined && nameOf(el) !== step.name) continue;
        }
        if (!hidden(el)) next.push(el);
      }
    }
    scopes = next;
  }
  return scopes ?? [];
}
