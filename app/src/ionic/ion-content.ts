import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIonContent, IonContent as IonContentElement } from '@ionic/core/components/ion-content.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonContent: typeof Toolkit.IonContent = createComponent({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineIonContent,
});
