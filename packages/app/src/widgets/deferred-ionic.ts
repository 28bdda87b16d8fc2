import type { Components } from '@ionic/core';
import {
  IonCard as IonCardElement,
  defineCustomElement as defineCard,
} from '@ionic/core/components/ion-card.js';
import {
  IonCardContent as IonCardContentElement,
  defineCustomElement as defineCardContent,
} from '@ionic/core/components/ion-card-content.js';
import {
  IonItemOption as IonItemOptionElement,
  defineCustomElement as defineItemOption,
} from '@ionic/core/components/ion-item-option.js';
import {
  IonItemOptions as IonItemOptionsElement,
  defineCustomElement as defineItemOptions,
} from '@ionic/core/components/ion-item-options.js';
import {
  IonItemSliding as IonItemSlidingElement,
  defineCustomElement as defineItemSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import type {
  IonItemSliding as IonItemSlidingType,
  IonRefresher as IonRefresherType,
  IonTextarea as IonTextareaType,
} from '@ionic/react';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * An object type without keys: it matches `events: {}` and offers callers no Ionic event props.
 */
type NoEvents = Record<never, never>;

/*
 * The Ionic components that only the screens loaded on demand use (cart, order dialog). Taken from
 * @ionic/react, one module for all components, they would be part of the first download; made here,
 * the same way @ionic/react makes them, they come with the screens that use them. The elements are
 * defined when this module loads, so never import it from code of the first screen.
 */

export const IonTextarea: typeof IonTextareaType = createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement: defineTextarea,
});

/**
 * Ionic keeps the refresher in its refreshing state until the `onIonRefresh` handler calls
 * `complete()` on it, so a handler has to do so after a failure too.
 */
export const IonRefresher: typeof IonRefresherType = createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineRefresher,
});

/**
 * Goes inside an `IonRefresher`, which raises the pull events; this element has none to map.
 */
export const IonRefresherContent: StencilReactComponent<
  IonRefresherContentElement,
  NoEvents,
  Components.IonRefresherContent
> = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});

/**
 * The cart rows depend on `onIonDrag`: its detail carries the ratio by which they notice that a
 * row is being pulled open. Without this entry the handler would not be called and no row would be
 * recorded as revealed.
 */
export const IonItemSliding: typeof IonItemSlidingType = createComponent({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElement,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement: defineItemSliding,
});

/**
 * The event is typed as a plain string, so a handler receives a bare `Event` and has to cast it to
 * read `detail`. Ionic raises it when the item has been swiped fully across.
 */
export const IonItemOptions: StencilReactComponent<
  IonItemOptionsElement,
  { onIonSwipe: string },
  Components.IonItemOptions
> = createComponent({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElement,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement: defineItemOptions,
});

// @ionic/react's card and option also route on `routerLink`; the cart uses neither as a link.
export const IonItemOption: StencilReactComponent<
  IonItemOptionElement,
  NoEvents,
  Components.IonItemOption
> = createComponent({
  tagName: 'ion-item-option',
  elementClass: IonItemOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineItemOption,
});

/**
 * A click handler on the card needs no entry in `events`: `click` is a native DOM event, which
 * React handles itself.
 */
export const IonCard: StencilReactComponent<IonCardElement, NoEvents, Components.IonCard> =
  createComponent({
    tagName: 'ion-card',
    elementClass: IonCardElement,
    react: React,
    events: {},
    defineCustomElement: defineCard,
  });

export const IonCardContent: StencilReactComponent<
  IonCardContentElement,
  NoEvents,
  Components.IonCardContent
> = createComponent({
  tagName: 'ion-card-content',
  elementClass: IonCardContentElement,
  react: React,
  events: {},
  defineCustomElement: defineCardContent,
});
