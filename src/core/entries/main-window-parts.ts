import type { Component, InjectionKey } from 'vue';

/**
 * The update dialog lives with the account screens, which the core does not import; the main
 * page hands it to the root through this key.
 */
export const UPDATE_DIALOG: InjectionKey<Component> = Symbol('UpdateVersionDialog');
