/*
 * Makes the ion-badge custom element usable as a React component, registered through its own
 * defineCustomElement.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonBadge as Element, defineCustomElement } from '@ionic/core/components/ion-badge.js';
import type { IonBadge as Typed } from '@ionic/react';

/**
 * With an empty event map, no custom event is bound to a React prop.
 */
export const IonBadge = /*@__PURE__*/ createComponent({
  tagName: 'ion-badge',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof Typed;
