import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIonFooter, IonFooter as IonFooterElement } from '@ionic/core/components/ion-footer.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonFooter: typeof Toolkit.IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  react: React,
  events: {},
  defineCustomElement: defineIonFooter,
});
