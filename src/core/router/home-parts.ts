import type { Component, InjectionKey } from 'vue';

/**
 * The account's own corner of the home screen (the own avatar and the settings entry with their
 * dialogs), handed in by the main page, since the core does not import the account screens.
 */
export const HOME_ACCOUNT_CORNER: InjectionKey<Component> = Symbol('HomeAccountCorner');
