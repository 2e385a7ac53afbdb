// A certified cook's or master's own board: its messages (paged) and the owner's replies. The
// two kinds differ only in their endpoints and the name of the replies' list.
import { computed } from 'vue'
import { AJAX } from '@/common/request'
import { isDone } from '@/common/reply'
import { usePagedList, type PagedList } from '@/common/usePagedList'
import type { ShownMessage } from './components'

export type BoardKind = 'cook' | 'master'

export function useOwnBoard(kind: BoardKind) {
  // The own board: the server takes the owner from the session, so the owner's number is empty.
  const paged: PagedList<ShownMessage> =
    kind === 'cook'
      ? usePagedList({
          request: () => ({ url: 'v1/cc/getCountryCookMessageAndReply', data: { countryCookId: '' } }),
          pick: (reply) => reply.map((m) => ({ ...m, replies: m.countryCookMessageReplySchemaList })),
        })
      : usePagedList({
          request: () => ({ url: 'v1/gm/getGeoManCerMessageAndReply', data: { geoManCerId: '' } }),
          pick: (reply) => reply.map((m) => ({ ...m, replies: m.gmGeoManCerMessageReplySchemaList })),
        })
  const messages = computed(() => paged.list.value)

  /** Sends the owner's reply; on success `sent` clears its draft and the board reloads. */
  function reply(messageId: number, text: string, sent: () => void): void {
    const success = (res: unknown) => {
      if (!isDone(res)) return
      sent()
      paged.reload()
    }
    if (kind === 'cook') AJAX({ url: 'v1/cc/addCountryCookMessageReply', method: 'post', is_later: true, data: { messageId, reply: text }, success })
    else AJAX({ url: 'v1/gm/addGeoManCerMessageReply', method: 'post', data: { messageId, reply: text }, success })
  }

  return { kind, paged, messages, reply }
}
