/*
 * Wraps the ion-img custom element for React and passes its loading events on as props.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonImg as Element, defineCustomElement } from '@ionic/core/components/ion-img.js';
import type { IonImg as Typed } from '@ionic/react';

/**
 * The three events cover the start of a load, its success and its failure, so a page can react to
 * each.
 */
export const IonImg = /*@__PURE__*/ createComponent({
  tagName: 'ion-img',
  elementClass: Element,
  react: React,
  events: {
    onIonImgWillLoad: 'ionImgWillLoad',
    onIonImgDidLoad: 'ionImgDidLoad',
    onIonError: 'ionError',
  },
  defineCustomElement,
}) as unknown as typeof Typed;
