import type { PageAnimation } from './types'

const DURATION_MS = 280

function offscreen(kind: PageAnimation): string {
  return kind === 'slide-in-bottom' ? 'translateY(100%)' : 'translateX(100%)'
}

/**
 * How pages slide in and out. Tests switch the animations off so that a closed page leaves
 * the document at once.
 */
export const pageAnimations = {
  enabled: true,

  run(el: Element, kind: PageAnimation, direction: 'in' | 'out', done: () => void): void {
    if (!this.enabled || kind === 'none' || typeof el.animate !== 'function') return done()
    const frames = direction === 'in' ? [{ transform: offscreen(kind) }, { transform: 'none' }] : [{ transform: 'none' }, { transform: offscreen(kind) }]
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      done()
    }
    const animation = el.animate(frames, {
      duration: DURATION_MS,
      easing: direction === 'in' ? 'cubic-bezier(0.2, 0.8, 0.2, 1)' : 'cubic-bezier(0.4, 0, 1, 1)',
    })
    animation.onfinish = finish
    animation.oncancel = finish
    // A page in the background may never get its animation frames.
    setTimeout(finish, DURATION_MS + 200)
  },
}
