/*
 * Installs the theme, builds the one set of services and renders the app with it. The services are
 * made outside React, so the repeated renders of StrictMode in development do not create them
 * twice.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { httpBackend } from './api/http-backend';
import { SocketChannel } from './api/realtime';
import { MemorySessionStore, SealedSessionStore } from './api/session-store';
import { ConsoleApp } from './app/console-app';
import { WebAudioChime } from './device/chime';
import { browserPositions } from './device/position-source';
import { Connectivity } from './state/connectivity';
import { SignIn } from './state/sign-in-state';
import { installTheme } from './theme';
import './console.css';

installTheme();

/**
 * `typeof` does not throw where `indexedDB` is undeclared.
 */
const backend = httpBackend(typeof indexedDB === 'undefined' ? new MemorySessionStore() : new SealedSessionStore());
/**
 * The channel gets functions, so it reads the token when it asks.
 */
const services = {
  backend,
  signIn: new SignIn(backend.auth),
  channel: new SocketChannel(
    () => backend.auth.accessToken,
    () => backend.auth.refresh(),
  ),
  connectivity: new Connectivity(),
  chime: new WebAudioChime(),
  positions: browserPositions,
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConsoleApp services={services} />
  </StrictMode>,
);
