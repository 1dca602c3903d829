import type { Attachment as SharedAttachment } from '../../shared/attachment'

/** A stored file as the back end keeps it: the shared record, with who stored it and when. */
export interface Attachment extends SharedAttachment {
  creatorId: string
  createTime: number
}
