import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIonNote, IonNote as IonNoteElement } from '@ionic/core/components/ion-note.js';
import type * as Toolkit from '@ionic/react';
import React from 'react';

export const IonNote: typeof Toolkit.IonNote = createComponent({
  tagName: 'ion-note',
  elementClass: IonNoteElement,
  react: React,
  events: {},
  defineCustomElement: defineIonNote,
});
