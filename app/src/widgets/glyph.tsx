import type { CSSProperties } from 'react';
import './glyph.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * An icon of the set drawn as inline markup: it takes the text colour and the font size (1em square),
 * as the toolkit's icon element does, without the toolkit, for screens drawn before it has loaded.
 */
export function Glyph({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) {
  // The icon set's own markup, fixed at build time: nothing from outside goes in here.
  return (
    <span
      className={className ? `lupio-glyph ${className}` : 'lupio-glyph'}
      style={style}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '' }}
    />
  );
}
