import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIonBackButton, IonBackButton as IonBackButtonElement } from '@ionic/core/components/ion-back-button.js';
import type * as Toolkit from '@ionic/react';
import React, { type MouseEvent } from 'react';
import { useNavigation } from '../state/navigation';

const IonBackButtonInner = createComponent({
  tagName: 'ion-back-button',
  elementClass: IonBackButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineIonBackButton,
});

/**
 * The toolkit's back button, closing the page through the app's router: the page under it, or
 * `defaultHref` when the page was opened with nothing under it (a link, a reload).
 */
type BackButtonProps = React.ComponentProps<typeof Toolkit.IonBackButton> & { onClick?: (event: MouseEvent<HTMLElement>) => void };

export const IonBackButton = ((props: BackButtonProps) => {
  const router = useNavigation();
  const { defaultHref, onClick, ...rest } = props;
  const click = (event: MouseEvent<HTMLElement>) => {
    onClick?.(event);
    router.backTo(defaultHref);
  };
  return <IonBackButtonInner {...rest} defaultHref={defaultHref} onClick={click} />;
}) as unknown as typeof Toolkit.IonBackButton;
