import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineCard, IonCard as IonCardElement } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineItem, IonItem as IonItemElement } from '@ionic/core/components/ion-item.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

/*
 * The toolkit builds these as router links; the app navigates through its own router and never
 * passes `routerLink`, so plain element wrappers do. (The button stays the toolkit's: the first
 * screen draws one anyway, and its wrapper drops a `disabled` attribute as soon as it turns false.)
 */

export const IonCard = createComponent({
  tagName: 'ion-card',
  elementClass: IonCardElement,
  react: React,
  events: {},
  defineCustomElement: defineCard,
}) as unknown as typeof Toolkit.IonCard;

export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as typeof Toolkit.IonItem;
