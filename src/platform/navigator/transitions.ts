/**
 * Route transitions as Web Animations keyframes: transforms and opacity
 * only, so they stay on the compositor. An entrance runs forwards when a
 * route arrives and backwards when it leaves.
 */
import type { RouteTransition, TransitionsBuilder } from './route'

export interface TransitionAnimation {
  readonly keyframes: Keyframe[]
  readonly duration: number
  readonly easing: string
}

/** Which family of page presentation the platform expects. */
export type PlatformStyle = 'android' | 'ios'

const EASE = {
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
  decelerate: 'cubic-bezier(0, 0, 0.2, 1)',
  iosSlide: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
  linear: 'linear',
  easeOut: 'ease-out',
}

/** How far the page below an iOS-style page drifts to the left (fraction of its width). */
const IOS_PARALLAX = '-33%'
/** Custom builders are sampled at this many steps; the browser interpolates between them. */
const CUSTOM_STEPS = 10

function frames(from: Keyframe, to: Keyframe): Keyframe[] {
  return [from, to]
}

function defaultFor(transition: RouteTransition): { keyframes: Keyframe[]; easing: string } | null {
  switch (transition.kind) {
    case 'android':
      return {
        keyframes: frames({ opacity: 0, transform: 'translate3d(0, 8%, 0)' }, { opacity: 1, transform: 'none' }),
        easing: EASE.fastOutSlowIn,
      }
    case 'ios':
      return { keyframes: frames({ transform: 'translate3d(100%, 0, 0)' }, { transform: 'none' }), easing: EASE.iosSlide }
    case 'fullScreenDialog':
      return {
        keyframes: frames({ transform: 'translate3d(0, 100%, 0)' }, { transform: 'none' }),
        easing: EASE.fastOutSlowIn,
      }
    case 'fade':
      return { keyframes: frames({ opacity: 0 }, { opacity: 1 }), easing: EASE.linear }
    case 'fromLeft':
      return { keyframes: frames({ transform: 'translate3d(-100%, 0, 0)' }, { transform: 'none' }), easing: EASE.linear }
    case 'fromRight':
      return { keyframes: frames({ transform: 'translate3d(100%, 0, 0)' }, { transform: 'none' }), easing: EASE.linear }
    case 'fromBelow':
      return { keyframes: frames({ transform: 'translate3d(0, 100%, 0)' }, { transform: 'none' }), easing: EASE.linear }
    case 'dialog':
      return {
        keyframes: frames({ opacity: 0, transform: 'scale(0.92)' }, { opacity: 1, transform: 'none' }),
        easing: EASE.easeOut,
      }
    case 'sheet':
      return { keyframes: frames({ transform: 'translate3d(0, 100%, 0)' }, { transform: 'none' }), easing: EASE.decelerate }
    case 'custom':
      return { keyframes: sampleBuilder(transition.builder!), easing: EASE.linear }
    case 'none':
      return null
  }
}

/** Samples a custom builder from progress 0 to 1 into evenly spaced keyframes. */
export function sampleBuilder(builder: TransitionsBuilder, steps = CUSTOM_STEPS): Keyframe[] {
  const keyframes: Keyframe[] = []
  for (let i = 0; i <= steps; i++) {
    const progress = i / steps
    const frame = builder(progress)
    const keyframe: Keyframe = { offset: progress }
    if (frame.transform !== undefined) keyframe.transform = frame.transform
    if (frame.opacity !== undefined) keyframe.opacity = frame.opacity
    keyframes.push(keyframe)
  }
  return keyframes
}

/** The entrance of a route; null when it appears at once (no animation, or reduced motion). */
export function entranceAnimation(transition: RouteTransition, reducedMotion = false): TransitionAnimation | null {
  if (reducedMotion || transition.duration <= 0) return null
  const base = defaultFor(transition)
  if (!base) return null
  return { keyframes: base.keyframes, duration: transition.duration, easing: transition.easing ?? base.easing }
}

/** How the route below moves while a route with `incoming` enters over it; null when it stays put. */
export function coverAnimation(incoming: RouteTransition, reducedMotion = false): TransitionAnimation | null {
  if (incoming.kind !== 'ios' || reducedMotion || incoming.duration <= 0) return null
  return {
    keyframes: frames({ transform: 'none' }, { transform: `translate3d(${IOS_PARALLAX}, 0, 0)` }),
    duration: incoming.duration,
    easing: incoming.easing ?? EASE.iosSlide,
  }
}

/** A modal barrier fades with its route's timing. */
export function barrierAnimation(transition: RouteTransition, reducedMotion = false): TransitionAnimation | null {
  if (reducedMotion || transition.duration <= 0 || transition.kind === 'none') return null
  return { keyframes: frames({ opacity: 0 }, { opacity: 1 }), duration: transition.duration, easing: EASE.linear }
}

/** iOS-style on iPhone, iPad and iPod (an iPad may claim to be a Mac with a touch screen), Android-style elsewhere. */
export function platformStyleOf(userAgent: string, maxTouchPoints = 0): PlatformStyle {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

/** The platform style of the running browser; Android-style where there is no browser. */
export function currentPlatformStyle(): PlatformStyle {
  if (typeof navigator === 'undefined' || typeof navigator.userAgent !== 'string') return 'android'
  return platformStyleOf(navigator.userAgent, navigator.maxTouchPoints ?? 0)
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}
