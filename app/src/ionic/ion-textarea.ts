import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineTextarea, IonTextarea as IonTextareaElement } from '@ionic/core/components/ion-textarea.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonTextarea: typeof Toolkit.IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement: defineTextarea,
});
