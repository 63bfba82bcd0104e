/*
 * Turns the ion-avatar custom element into a React component that carries the type of the
 * toolkit's own wrapper.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonAvatar as Element, defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import type { IonAvatar as Typed } from '@ionic/react';

/**
 * The pure mark lets a bundler drop this call when the export goes unused.
 */
export const IonAvatar = /*@__PURE__*/ createComponent({
  tagName: 'ion-avatar',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof Typed;
