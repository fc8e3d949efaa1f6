import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIonCardContent, IonCardContent as IonCardContentElement } from '@ionic/core/components/ion-card-content.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonCardContent: typeof Toolkit.IonCardContent = createComponent({
  tagName: 'ion-card-content',
  elementClass: IonCardContentElement,
  react: React,
  events: {},
  defineCustomElement: defineIonCardContent,
});
