import type { Component, InjectionKey } from 'vue';

/**
 * The account's own corner of the home screen (the own avatar and the settings entry with their
 * dialogs), handed in by the main page, since the core does not import the account screens.
 */
export const HOME_ACCOUNT_CORNER: InjectionKey<Component> = Symbol('HomeAccountCorner');

/** The contact card dialog (inputs `visible`, `user`; raises `close`), from the contacts screens. */
export const CONTACT_CARD_DIALOG: InjectionKey<Component> = Symbol('CardDialog');

/** A user's latest moment photos (inputs `id`, `uid`; raises `close`), from the contacts screens. */
export const CARD_MOMENT: InjectionKey<Component> = Symbol('CardMoment');
