/**
 * Pictures of the app's asset store, by the names the screens use.
 *
 * - `AssetImage` props: `name` (an "assets/..." name), `size` (square side in px) or
 *   `width`/`height`, `alt` (default "": decorative; give a text when the picture carries meaning
 *   on its own), `className?`, `style?`. Not draggable.
 */
import { createElement, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../core/assets';


export interface AssetImageProps {
  name: string;
  size?: number;
  width?: number;
  height?: number;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

export function AssetImage({ name, size, width, height, alt = '', className, style }: AssetImageProps): ReactElement {
  const w = width ?? size;
  const h = height ?? size;
  return createElement('img', {
    src: assetUrl(name),
    width: w,
    height: h,
    alt,
    className,
    draggable: false,
    decoding: 'async',
    style: { width: w, height: h, objectFit: 'contain', flex: 'none', ...style },
  });
}
