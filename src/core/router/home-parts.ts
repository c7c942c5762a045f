import type { Component, InjectionKey } from 'vue';

/** The contact card dialog (inputs `visible`, `user`; raises `close`), from the contacts screens. */
export const CONTACT_CARD_DIALOG: InjectionKey<Component> = Symbol('CardDialog');

/** A user's latest moment photos (inputs `id`, `uid`; raises `close`), from the contacts screens. */
export const CARD_MOMENT: InjectionKey<Component> = Symbol('CardMoment');
