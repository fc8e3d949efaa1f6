import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIonButtons, IonButtons as IonButtonsElement } from '@ionic/core/components/ion-buttons.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonButtons: typeof Toolkit.IonButtons = createComponent({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  react: React,
  events: {},
  defineCustomElement: defineIonButtons,
});
