import React, { createElement, forwardRef, type ComponentProps } from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonSpinner as Element, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type { IonSpinner as Typed } from '@ionic/react';
import { I18n } from '../../i18n/i18n';

type SpinnerProps = ComponentProps<typeof Typed> & { 'aria-label'?: string };

const BoundSpinner = /*@__PURE__*/ createComponent({
  tagName: 'ion-spinner',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof Typed;

/**
 * The toolkit's spinner, which tells assistive technology it is a progress indicator, named
 * "加载中…" in the interface language unless the caller names it.
 */
export const IonSpinner = /*@__PURE__*/ forwardRef<HTMLIonSpinnerElement, SpinnerProps>(
  function IonSpinner(props, ref) {
    return createElement(BoundSpinner, { 'aria-label': I18n.tr('加载中…'), ...props, ref });
  },
) as unknown as typeof Typed;
