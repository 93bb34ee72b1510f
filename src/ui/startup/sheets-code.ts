import { lazyPart } from '../../app/lazy-part'

/** The update prompt's and the notice board's code, loaded when one is first shown. */
export const sheetsCode = lazyPart(() => import('./sheets'))
