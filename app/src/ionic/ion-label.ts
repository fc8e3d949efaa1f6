import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIonLabel, IonLabel as IonLabelElement } from '@ionic/core/components/ion-label.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonLabel: typeof Toolkit.IonLabel = createComponent({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineIonLabel,
});
