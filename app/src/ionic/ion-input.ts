import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIonInput, IonInput as IonInputElement } from '@ionic/core/components/ion-input.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonInput: typeof Toolkit.IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineIonInput,
});
