import type { MessageReply } from '@hyf/contract'

/** A message of a cook's or master's board as the profiles and boards show it. */
export interface ShownMessage {
  id: number
  message: string
  messageDate: string
  messageUser?: string
  replies: MessageReply[]
}
