/** The life events a presenter follows: created with its screen, disposed when the screen leaves. */
export interface ILifecycle {
  initState(): void
  dispose(): void
}
