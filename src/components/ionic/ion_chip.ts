/*
 * Binds the toolkit's chip element to React; no toolkit events are mapped, and an ordinary click
 * handler still goes through React.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonChip as Element, defineCustomElement } from '@ionic/core/components/ion-chip.js';
import type { IonChip as Typed } from '@ionic/react';

export const IonChip = /*@__PURE__*/ createComponent({
  tagName: 'ion-chip',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof Typed;
