import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineList, IonList as IonListElement } from '@ionic/core/components/ion-list.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonList: typeof Toolkit.IonList = createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
});
