import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIonSpinner, IonSpinner as IonSpinnerElement } from '@ionic/core/components/ion-spinner.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonSpinner: typeof Toolkit.IonSpinner = createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineIonSpinner,
});
