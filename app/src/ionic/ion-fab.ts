import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineFab, IonFab as IonFabElement } from '@ionic/core/components/ion-fab.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonFab: typeof Toolkit.IonFab = createComponent({
  tagName: 'ion-fab',
  elementClass: IonFabElement,
  react: React,
  events: {},
  defineCustomElement: defineFab,
});
