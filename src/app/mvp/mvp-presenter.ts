import type { ILifecycle } from './mvp-lifecycle'

/** A screen's presenter. */
export interface IPresenter extends ILifecycle {}
