export type { ILifecycle } from './mvp-lifecycle'
export type { IMvpView } from './mvp-view'
export type { IPresenter } from './mvp-presenter'
