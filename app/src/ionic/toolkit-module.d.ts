// The toolkit's module file by its own path (see react.ts); its types are the package's.
declare module '@ionic/react/dist/index.js' {
  export * from '@ionic/react';
}

// The same module as a second instance (see ion-overlays.ts).
declare module '@ionic/react/dist/index.js?overlays' {
  export * from '@ionic/react';
}
