/*
 * Typed keys for Vue's provide and inject, so each injection has its type.
 */
import type { InjectionKey } from 'vue';
import type { AppServices } from '../common/context';
import type { ScreenStack } from '../platform/screenStack';

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('app services');
export const SCREEN_STACK: InjectionKey<ScreenStack> = Symbol('screen stack');
