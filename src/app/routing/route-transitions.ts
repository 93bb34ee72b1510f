import {
  DEFAULT_TRANSITION_DURATION,
  type RouteTransition,
  type TransitionKind,
  type TransitionsBuilder,
} from '../../platform/navigator/route'
import type { PlatformStyle } from '../../platform/navigator/transitions'
import { TransitionType } from './app-route'

/** How a page route is presented for a transition type. */
export interface PagePresentation {
  readonly transition: RouteTransition
  readonly fullScreenDialog: boolean
}

export interface PresentationOptions {
  duration?: number
  builder?: TransitionsBuilder
  platform: PlatformStyle
}

const STANDARD: Partial<Record<TransitionType, TransitionKind>> = {
  [TransitionType.fadeIn]: 'fade',
  [TransitionType.inFromLeft]: 'fromLeft',
  [TransitionType.inFromRight]: 'fromRight',
}

/**
 * The presentation for `type`: the platform's own page for native, the
 * Android- or iOS-style page for material and cupertino (sliding up from below
 * in their full-screen-dialog forms), the caller's animation for custom, and
 * the standard transitions otherwise; an absent type slides in from below.
 */
export function pagePresentation(
  type: TransitionType | undefined,
  { duration = DEFAULT_TRANSITION_DURATION, builder, platform }: PresentationOptions,
): PagePresentation {
  const styled = (style: PlatformStyle, fullScreenDialog: boolean): PagePresentation => ({
    transition: { kind: fullScreenDialog ? 'fullScreenDialog' : style, duration },
    fullScreenDialog,
  })
  switch (type) {
    case TransitionType.native:
    case TransitionType.nativeModal:
      return styled(platform, type === TransitionType.nativeModal)
    case TransitionType.material:
    case TransitionType.materialFullScreenDialog:
      return styled('android', type === TransitionType.materialFullScreenDialog)
    case TransitionType.cupertino:
    case TransitionType.cupertinoFullScreenDialog:
      return styled('ios', type === TransitionType.cupertinoFullScreenDialog)
    case TransitionType.custom:
      if (!builder) throw new Error('A custom transition needs a transitionsBuilder')
      return { transition: { kind: 'custom', duration, builder }, fullScreenDialog: false }
    default:
      return {
        transition: { kind: (type && STANDARD[type]) || 'fromBelow', duration },
        fullScreenDialog: false,
      }
  }
}
