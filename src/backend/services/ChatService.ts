// ChatService: conversations, messages and the unread count (`dkid` is always 2).
import type { ConversationRecord, MessageRecord } from '../../records/chat'
import type { Id } from '../../records/envelope'
import { ChatService as paths } from '../paths/chat'
import type { RequestFn } from '../request'
import { serviceOf, type PageFields, type Reply, type Uncalled, type UserId } from './common'

export interface ChatTextFields {
  dkid: 2
  uid: UserId
  uid0: Id
  data: string
  type: 'text' | 'img' | 'voice' | 'video'
}
export interface ChatOrderFields {
  uid: UserId
  uid0: Id
  /** JSON text of the order carried by the message. */
  data: string
  type: 'order'
}

export interface ChatServiceApi {
  /** The unread messages in `count`. */
  getNoReadNum(fields: { uid: UserId }): Reply
  getMessageList(fields: { uid: UserId; dkid: 2; limit: 100; page: number }): Reply<ConversationRecord[]>
  delSelMessage(fields: { uid: UserId; uid0: Id }): Reply
  /** Page 1 holds the newest messages; within a page they run oldest first. */
  getChatRecord(fields: { uid: UserId; dkid: 2; uid0: Id } & PageFields): Reply<MessageRecord[]>
  sendMessage(fields: ChatTextFields | ChatOrderFields): Reply
  updateChatOrder(fields: { id: Id; data: string }): Reply
  delChatMessage(fields: { cid: Id; uid: UserId }): Reply
  delChatMessages(fields: { cids: Id[]; uid: UserId }): Reply
  readVoiceMessage(fields: { cid: Id; uid: UserId }): Promise<unknown>
  deleteMessage: Uncalled
  readAllMessage: Uncalled
  getSelfInfo: Uncalled
}

export function createChatService(request: RequestFn): ChatServiceApi {
  return serviceOf<ChatServiceApi>(request, paths)
}
