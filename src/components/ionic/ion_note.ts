/*
 * Gives React pages the ion-note custom element as a component, with no custom events bound.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonNote as Element, defineCustomElement } from '@ionic/core/components/ion-note.js';
import type { IonNote as Typed } from '@ionic/react';

/**
 * Element is the runtime class; Typed is a type import, erased when compiled.
 */
export const IonNote = /*@__PURE__*/ createComponent({
  tagName: 'ion-note',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof Typed;
