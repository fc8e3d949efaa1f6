import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIonHeader, IonHeader as IonHeaderElement } from '@ionic/core/components/ion-header.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonHeader: typeof Toolkit.IonHeader = createComponent({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineIonHeader,
});
