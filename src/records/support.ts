// The platform's customer-service account: the peer of every "平台客服" chat. It has
// no support chat of its own, so the centres hide the tile when it is signed in.
import { looseEqual } from './roles'

/** The backend's customer-service account. */
export const SUPPORT_ACCOUNT_ID = 1
export const SUPPORT_NAME = '平台客服'

/** The query of the customer-service chat, with the support picture of the settings. */
export function supportChatQuery(avatar: string): { toid: number; username: string; avatar: string } {
  return { toid: SUPPORT_ACCOUNT_ID, username: SUPPORT_NAME, avatar }
}

/** Whether the signed-in user (by its id) is the customer-service account itself. */
export function isSupportAccount(uid: unknown): boolean {
  return looseEqual(uid, SUPPORT_ACCOUNT_ID)
}
