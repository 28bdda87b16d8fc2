import type { Components } from '@ionic/core';
import {
  IonItem as IonItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonList as IonListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import {
  IonText as IonTextElement,
  defineCustomElement as defineText,
} from '@ionic/core/components/ion-text.js';
import type {
  IonLabel as IonLabelType,
  IonList as IonListType,
  IonText as IonTextType,
} from '@ionic/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type NoEvents = Record<never, never>;

/*
 * Ionic's list components, which only the drawer and the dialogs use: made here as @ionic/react
 * makes them (see deferred-ionic.ts), they come with the code that shows them. The elements are
 * defined when this module loads, so never import it from code of the first screen.
 */

// @ionic/react's item also routes on `routerLink`; no item of the app is a link.
export const IonItem: StencilReactComponent<IonItemElement, NoEvents, Components.IonItem> =
  createComponent({
    tagName: 'ion-item',
    elementClass: IonItemElement,
    react: React,
    events: {},
    defineCustomElement: defineItem,
  });

export const IonLabel: typeof IonLabelType = createComponent({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
});

export const IonList: typeof IonListType = createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
});

export const IonText: typeof IonTextType = createComponent({
  tagName: 'ion-text',
  elementClass: IonTextElement,
  react: React,
  events: {},
  defineCustomElement: defineText,
});
