import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineChip, IonChip as IonChipElement } from '@ionic/core/components/ion-chip.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonChip: typeof Toolkit.IonChip = createComponent({
  tagName: 'ion-chip',
  elementClass: IonChipElement,
  react: React,
  events: {},
  defineCustomElement: defineChip,
});
