import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { cssColor } from '../../core/brand';
import { brandProvider } from '../../state/brand-cells';
import { useCell } from '../../state/container';
import './splash-screen.css';

/** A cocktail glass drawn with rounded strokes. */
function BarGlyph() {
  return (
    <svg className="splash-glyph" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 4h16l-8 9z" />
      <path d="M12 13v7" />
      <path d="M8 20h8" />
      <path d="M14 7.5 17.5 3" />
    </svg>
  );
}

/** What the router shows until the start-up refresh has settled the sign-in state. */
export function SplashScreen() {
  const brand = useCell(brandProvider);
  return (
    <IonPage className="splash" style={{ '--splash-background': cssColor(brand.primary) } as CSSProperties}>
      <IonContent className="splash-content" fullscreen>
        <div className="splash-center">
          <div className="splash-column">
            <BarGlyph />
            <div className="splash-name">{brand.name}</div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
