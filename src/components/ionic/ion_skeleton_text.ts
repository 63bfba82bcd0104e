/*
 * Lets React render the ion-skeleton-text custom element, a loading placeholder, as an ordinary
 * component.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonSkeletonText as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-skeleton-text.js';
import type { IonSkeletonText as Typed } from '@ionic/react';

/**
 * The tag name must match the one defineCustomElement registers, or the element stays inert.
 */
export const IonSkeletonText = /*@__PURE__*/ createComponent({
  tagName: 'ion-skeleton-text',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof Typed;
