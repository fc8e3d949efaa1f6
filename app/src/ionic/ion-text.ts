import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineText, IonText as IonTextElement } from '@ionic/core/components/ion-text.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonText: typeof Toolkit.IonText = createComponent({
  tagName: 'ion-text',
  elementClass: IonTextElement,
  react: React,
  events: {},
  defineCustomElement: defineText,
});
