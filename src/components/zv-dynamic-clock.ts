import type { InjectionKey, Ref } from 'vue'

/** The card list's clock: counts up while the list is shown, so relative times move on. */
export const DYNAMIC_CLOCK: InjectionKey<Ref<number>> = Symbol('dynamic-clock')
