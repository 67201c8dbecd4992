/**
 * `Glyph` props: `name` ("lock", "lock-open" or "more"), `size` (px). A decorative glyph drawn in
 * the current text colour; the button around it carries the name.
 */
import type { ReactNode } from 'react';
import './glyph.css';

export type GlyphName = 'lock' | 'lock-open' | 'more';

export function Glyph({ name, size }: { name: GlyphName; size: number }): ReactNode {
  return (
    <span className={`ui-glyph ui-glyph-${name}`} style={{ width: size, height: size }} aria-hidden="true" />
  );
}
