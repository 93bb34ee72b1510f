/**
 * Routes as the navigation stack holds them. A route object is its own
 * identity: push it once, keep it to remove it later.
 */
import type { Component } from 'vue'
import type { NavigationContext } from './page-context'

/** What a route shows: a Vue component and the props it gets. */
export interface Page {
  readonly component: Component
  readonly props?: Record<string, unknown>
}

/** Called once when the route's layer is first rendered, with the route's own context. */
export type PageBuilder = (context: NavigationContext) => Page | undefined | void

export interface RouteSettings {
  /** The path or name the route was opened with. */
  readonly name?: string
  readonly arguments?: unknown
}

/** One frame of a custom transition: where the entering route is at a given progress (0 to 1). */
export interface TransitionFrame {
  readonly transform?: string
  readonly opacity?: number
}

/** Maps entrance progress (0 = hidden, 1 = in place) to a frame; sampled into keyframes. */
export type TransitionsBuilder = (progress: number) => TransitionFrame

export type TransitionKind =
  /** Fade in with a short upward slide. */
  | 'android'
  /** Slide in from the right; the page below drifts a third to the left. */
  | 'ios'
  /** Slide up from below, full screen. */
  | 'fullScreenDialog'
  | 'fade'
  | 'fromLeft'
  | 'fromRight'
  | 'fromBelow'
  /** Centred dialog: fade with a slight zoom. */
  | 'dialog'
  /** Bottom sheet: slide up with deceleration. */
  | 'sheet'
  | 'custom'
  | 'none'

export interface RouteTransition {
  readonly kind: TransitionKind
  /** Milliseconds. */
  readonly duration: number
  /** CSS easing; each kind has its own default. */
  readonly easing?: string
  /** Required for `custom`. */
  readonly builder?: TransitionsBuilder
}

/** The default duration of route transitions, in milliseconds. */
export const DEFAULT_TRANSITION_DURATION = 250

let nextRouteId = 1

interface RouteOptions {
  build: PageBuilder
  settings?: RouteSettings
  transition?: RouteTransition
}

abstract class BaseRoute {
  /** Unique for the run; used as the rendering key. */
  readonly id = nextRouteId++
  readonly build: PageBuilder
  readonly settings: RouteSettings
  readonly transition: RouteTransition

  protected constructor(options: RouteOptions, fallback: RouteTransition) {
    this.build = options.build
    this.settings = options.settings ?? {}
    this.transition = options.transition ?? fallback
    if (this.transition.kind === 'custom' && !this.transition.builder) {
      throw new Error('A custom transition needs a builder')
    }
  }
}

export interface PageRouteOptions extends RouteOptions {
  /** Presented as a full-screen dialog (a close button instead of back, by convention). */
  fullScreenDialog?: boolean
}

/** An opaque full-screen page; it scrolls on its own and hides the pages under it. */
export class PageRoute extends BaseRoute {
  readonly kind = 'page'
  readonly fullScreenDialog: boolean

  constructor(options: PageRouteOptions) {
    super(options, { kind: 'android', duration: DEFAULT_TRANSITION_DURATION })
    this.fullScreenDialog = options.fullScreenDialog ?? false
  }
}

/** Where a modal route's content sits: centred, at the bottom edge, or filling the screen. */
export type ModalPresentation = 'center' | 'bottom' | 'fill'

export interface ModalRouteOptions extends RouteOptions {
  presentation: ModalPresentation
  /**
   * The accessible name of the layer, which makes it a modal dialog: the title of what it shows.
   * Null when the content is a named dialog of its own (a dialog card), so no dialog holds another.
   */
  label: string | null
  /** CSS colour of the layer behind the content; default black at 54 %. */
  barrierColor?: string
  /** Whether a tap on the barrier closes the route (it asks the route's will-pop handlers first). */
  barrierDismissible?: boolean
  /** Accessible name of a dismissible barrier. */
  barrierLabel?: string
  /** Keep the content centred in the part of the screen the on-screen keyboard leaves free. */
  avoidKeyboard?: boolean
}

const MODAL_TRANSITIONS: Record<ModalPresentation, RouteTransition> = {
  center: { kind: 'dialog', duration: 150 },
  bottom: { kind: 'sheet', duration: DEFAULT_TRANSITION_DURATION },
  fill: { kind: 'fade', duration: 150, easing: 'ease-out' },
}

/** A route drawn over the ones below it, which stay visible behind its barrier. */
export class ModalRoute extends BaseRoute {
  readonly kind = 'modal'
  readonly presentation: ModalPresentation
  readonly label: string | null
  readonly barrierColor: string
  readonly barrierDismissible: boolean
  readonly barrierLabel: string
  readonly avoidKeyboard: boolean

  constructor(options: ModalRouteOptions) {
    super(options, MODAL_TRANSITIONS[options.presentation])
    this.presentation = options.presentation
    this.label = options.label
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)'
    this.barrierDismissible = options.barrierDismissible ?? true
    this.barrierLabel = options.barrierLabel ?? 'Dismiss'
    this.avoidKeyboard = options.avoidKeyboard ?? false
  }
}

export type Route = PageRoute | ModalRoute
