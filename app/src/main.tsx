import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/theme.css';
import { StartFrame } from './app/start-frame';
import { prepareLanguage } from './core/i18n';
import { warmStart } from './app/warm-start';
import { Container, ContainerContext } from './state/container';
import { queryClientProvider } from './state/query-client';

/** Runs the root view in the one state container, with no overrides; the toolkit comes later, with the page stack. */
export function main(): void {
  const container = new Container();
  void warmStart(container);
  // In Kiswahili its texts arrive first, so nothing is drawn in English and then redrawn.
  void prepareLanguage().then(() => render(container));
}

function render(container: Container): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ContainerContext.Provider value={container}>
        <QueryClientProvider client={container.read(queryClientProvider)}>
          <StartFrame />
        </QueryClientProvider>
      </ContainerContext.Provider>
    </StrictMode>,
  );
}

main();
