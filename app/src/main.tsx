import { setupIonicReact } from '@ionic/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/theme.css';
import { LupioApp } from './app/lupio-app';
import { warmStart } from './app/warm-start';
import { Container, ContainerContext } from './state/container';
import { queryClientProvider } from './state/query-client';

/** Brings up the toolkit first, then runs the root view in the one state container, with no overrides. */
export function main(): void {
  setupIonicReact({ mode: 'md' });
  const container = new Container();
  void warmStart(container);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ContainerContext.Provider value={container}>
        <QueryClientProvider client={container.read(queryClientProvider)}>
          <LupioApp />
        </QueryClientProvider>
      </ContainerContext.Provider>
    </StrictMode>,
  );
}

main();
