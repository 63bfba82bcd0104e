/*
 * Presents the ion-radio custom element as a React component that reports focus and blur.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRadio as Element, defineCustomElement } from '@ionic/core/components/ion-radio.js';
import type { IonRadio as Typed } from '@ionic/react';

/**
 * No change event is mapped here; a new selection is reported through IonRadioGroup's onIonChange.
 */
export const IonRadio = /*@__PURE__*/ createComponent({
  tagName: 'ion-radio',
  elementClass: Element,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as typeof Typed;
