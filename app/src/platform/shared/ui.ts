/*
 * Draws notices, a blocking loading indicator and waiting dialogs, and asks for confirmation
 * through Vant. One call to createUi holds the current notice, its timer and the loading
 * indicator, so there is at most one of each per service. Waiting dialogs are not tracked: each
 * caller gets its own blocker and must close it. Loading and waiting share the same blocker
 * markup, and a notice is stacked above it and lets touches through.
 */
import type { ConfirmOptions, UiService } from '../types'

// The notice, the loading indicator and the waiting dialog are drawn here in a few lines of
// DOM: they are needed by the first screen and must appear at once (the loading indicator has to
// block the very next touch). The confirmation dialog is Vant's, loaded when first asked for.

const CSS = `
.hyf-toast{position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3001;box-sizing:border-box;max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-all;pointer-events:none}
.hyf-toast--icon{min-width:120px;padding:16px}
.hyf-toast__icon{display:block;margin:0 auto 8px;width:36px;height:36px}
.hyf-blocker{position:fixed;inset:0;z-index:3000;background:transparent;touch-action:none}
.hyf-blocker__box{position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);box-sizing:border-box;min-width:120px;max-width:70%;padding:16px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center}
.hyf-blocker__spin{display:block;margin:0 auto 8px;width:30px;height:30px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:hyf-spin .8s linear infinite}
@keyframes hyf-spin{to{transform:rotate(360deg)}}
`

/**
 * Fixed markup, which is why it may be set through innerHTML; text from callers never goes in
 * here.
 */
const ICONS: Record<'success' | 'fail', string> = {
  success: '<svg class="hyf-toast__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4.5 12.5l5 5 10-11" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  fail: '<svg class="hyf-toast__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/></svg>',
}

function ensureStyle(doc: Document): void {
  // The id keeps the style sheet single per document, however many notices, blockers or services
  // use it.
  if (doc.getElementById('hyf-ui-style')) return
  const style = doc.createElement('style')
  style.id = 'hyf-ui-style'
  style.textContent = CSS
  doc.head.appendChild(style)
}

/** A box over the whole screen that takes every touch, with a spinner and a changeable text. */
function createBlocker(doc: Document, text: string) {
  ensureStyle(doc)
  const root = doc.createElement('div')
  root.className = 'hyf-blocker'
  root.setAttribute('role', 'alert')
  root.setAttribute('aria-busy', 'true')
  const box = doc.createElement('div')
  box.className = 'hyf-blocker__box'
  const spin = doc.createElement('span')
  spin.className = 'hyf-blocker__spin'
  const label = doc.createElement('span')
  label.textContent = text
  box.append(spin, label)
  root.append(box)
  doc.body.appendChild(root)
  // Both functions close over their elements and do not use this, so they can be handed on
  // separately.
  return {
    setText: (next: string) => (label.textContent = next),
    remove: () => root.remove(),
  }
}

export function createUi(doc: Document = document): UiService {
  let toastEl: HTMLElement | undefined
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let loading: ReturnType<typeof createBlocker> | undefined

  return {
    toast(text, options = {}) {
      const { duration = 2000, icon = 'none' } = options
      ensureStyle(doc)
      // A new notice replaces the old one at once: the pending timer is dropped and the element
      // removed, rather than queueing.
      clearTimeout(toastTimer)
      toastEl?.remove()
      const el = doc.createElement('div')
      el.className = icon === 'none' ? 'hyf-toast' : 'hyf-toast hyf-toast--icon'
      el.setAttribute('role', 'status')
      // Has to come before the label is appended, since innerHTML replaces all content of the
      // element.
      if (icon !== 'none') el.innerHTML = ICONS[icon]
      const label = doc.createElement('span')
      // Text from the server is shown as text, never as markup.
      label.textContent = text
      el.appendChild(label)
      doc.body.appendChild(el)
      toastEl = el
      toastTimer = setTimeout(() => {
        el.remove()
        // Forgets the element only if it is still the current notice, so a newer one is never lost
        // from toastEl.
        if (toastEl === el) toastEl = undefined
      }, duration)
    },

    async confirm(options: ConfirmOptions) {
      // Code and styles are awaited together so the dialog does not open unstyled. This stands
      // outside the try, so a failed load rejects instead of counting as a cancel.
      const [{ showConfirmDialog, showDialog }] = await Promise.all([
        import('vant/es/dialog/function-call'),
        import('vant/es/dialog/style/index'),
      ])
      // Leaving showCancel out counts as wanting the button; only an explicit false gives the
      // plain dialog.
      const show = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        await show({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: options.showCancel !== false,
        })
        return true
      } catch {
        // Vant rejects the promise of a confirm dialog when it is cancelled, which becomes a plain
        // false here.
        return false
      }
    },

    showLoading(text) {
      // A repeated call only changes the text, so one hideLoading is enough however often this
      // ran.
      if (loading) loading.setText(text)
      else loading = createBlocker(doc, text)
    },

    hideLoading() {
      loading?.remove()
      // Without this the next showLoading would set the text of a removed element and nothing
      // would appear.
      loading = undefined
    },

    showWaiting(title) {
      // Kept apart from the loading variable, so hideLoading does not close a waiting dialog.
      const waiting = createBlocker(doc, title)
      return { setTitle: waiting.setText, close: waiting.remove }
    },
  }
}
