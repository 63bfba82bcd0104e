/*
 * Offers the ion-thumbnail custom element as a React component with no custom events mapped.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonThumbnail as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-thumbnail.js';
import type { IonThumbnail as Typed } from '@ionic/react';

/**
 * Passing defineCustomElement lets the wrapper register the tag, so pages need no separate set-up.
 */
export const IonThumbnail = /*@__PURE__*/ createComponent({
  tagName: 'ion-thumbnail',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof Typed;
