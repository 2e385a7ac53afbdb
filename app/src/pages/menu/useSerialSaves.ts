import { ref, type Ref } from 'vue'

/** Where the saves of a screen stand: none under way, one under way, or the last one failed. */
export type SaveState = 'idle' | 'saving' | 'failed'

/** One change sent to the server; it calls `done` once, with whether the server took it. */
export type SaveTask = (done: (ok: boolean) => void) => void

export interface SerialSaves {
  state: Ref<SaveState>
  /**
   * Queues the sending of a whole new state. A state still waiting to go out is replaced by the
   * newer one, so only the last state the user made is sent after the one under way.
   */
  saveState: (task: SaveTask) => void
  /** Queues a change that must be sent as it is (a removal, an addition), in its turn. */
  run: (task: SaveTask) => void
}

/**
 * The saves of one screen, one at a time, in the order made: an earlier reply can never
 * overwrite what a later change sent. When a run of saves is over, `onSettled` runs with whether
 * any of them failed (the screen reloads what the server holds), and `state` says so until the
 * next save.
 */
export function useSerialSaves(onSettled: (failed: boolean) => void): SerialSaves {
  const state = ref<SaveState>('idle')
  const queue: { task: SaveTask; replaceable: boolean }[] = []
  let busy = false
  let failed = false

  function next(): void {
    const entry = queue.shift()
    if (!entry) {
      busy = false
      state.value = failed ? 'failed' : 'idle'
      const anyFailed = failed
      failed = false
      onSettled(anyFailed)
      return
    }
    busy = true
    state.value = 'saving'
    let answered = false
    entry.task((ok) => {
      if (answered) return
      answered = true
      failed ||= !ok
      next()
    })
  }

  function enqueue(task: SaveTask, replaceable: boolean): void {
    const last = queue.at(-1)
    if (replaceable && last?.replaceable) last.task = task
    else queue.push({ task, replaceable })
    if (!busy) next()
  }

  return { state, saveState: (task) => enqueue(task, true), run: (task) => enqueue(task, false) }
}
