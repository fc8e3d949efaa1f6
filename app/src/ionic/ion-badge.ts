import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIonBadge, IonBadge as IonBadgeElement } from '@ionic/core/components/ion-badge.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonBadge: typeof Toolkit.IonBadge = createComponent({
  tagName: 'ion-badge',
  elementClass: IonBadgeElement,
  react: React,
  events: {},
  defineCustomElement: defineIonBadge,
});
