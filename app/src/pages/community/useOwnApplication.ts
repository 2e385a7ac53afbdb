// A certification form's own application: none shows the empty form; pending, refused and
// certified show their state, and a refused one opens the form filled from the last try when
// applied for again. Further documents removed from the form go at once, unless the last
// application holds them.
import { shallowRef, ref } from 'vue'
import type { FileRecord } from '@hyf/contract'
import type { UploadReply } from '@/components/PictureUploader'
import { discardDocument, furtherOf } from './application'

export function useOwnApplication<R extends { fileSchemaList: FileRecord[] }, F extends { idCard5: { url: string }[] }>(
  load: () => Promise<R | null>,
  form: F,
  formOf: (own: R) => F,
) {
  /** undefined while it is asked for; null: no application yet */
  const own = shallowRef<R | null | undefined>(undefined)
  const editing = ref(false)
  const further = ref<UploadReply[]>([])
  load()
    .then((record) => (own.value = record))
    .catch(() => (own.value = null))

  function applyAgain(): void {
    if (!own.value) return
    Object.assign(form, formOf(own.value))
    further.value = furtherOf(own.value.fileSchemaList)
    editing.value = true
  }

  function onRemoved(reply: UploadReply): void {
    if (!further.value.some((f) => f.url === reply.url)) discardDocument(reply.url)
  }

  function onFurther(replies: UploadReply[]): void {
    form.idCard5 = replies.map((r) => ({ url: r.url }))
  }

  return { own, editing, further, applyAgain, onRemoved, onFurther }
}
