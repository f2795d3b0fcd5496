// ChatService: one-to-one messages between accounts.
//
// A sub-account chats as its shop (docs/rights.md: a shop's chats
// belong to the shop): its messages are stored as the parent's, it reads the parent's
// conversations, and a message sent to a sub-account reaches its shop. Replies name
// the shop by the id the caller gave as `uid`, so the app tells its own messages
// from the peer's whichever of the shop's accounts is signed in.
import { fieldLimits } from '../../src/records/fieldLimits'
import { parseChatTime } from '../../src/records/chatTime'
import { parseYuan } from '../../src/records/money'
import { ChatOrderState, InstallService, OrderStatus } from '../../src/records/orderCodes'
import { contactPhone } from '../../src/records/repairShop'
import type { Handler, OpContext, ServiceHandlers } from '../http/context'
import { absoluteUrl, formatTime, ok, parseWholeNumber, refuseAndRollBack } from '../http/http'
import { countOrRefuse } from '../http/limits'
import { ownFileAddress } from '../http/ownFiles'
import { userReply } from '../http/replyCache'
import * as chat from '../repositories/chat'
import type { MessageRow } from '../repositories/chat'
import * as orders from '../repositories/orders'
import * as payments from '../repositories/payments'
import * as users from '../repositories/users'
import type { UserRow } from '../repositories/users'
import { ownRecord, UserType } from '../accounts/users'
import { readPage } from './catalogueFields'

export const chatMessages = {
  noSuchUser: '用户不存在',
  toSelf: '不能给自己发消息',
  badType: '消息类型不正确',
  empty: '消息内容不能为空',
  tooLong: '消息内容过长',
  badFile: '文件地址不正确',
  badDuration: '语音时长不正确',
  badMoney: '订单金额不正确',
  tooManyPictures: '订单图片最多12张',
  remarkTooLong: '订单说明不能超过200字',
  badInstallType: '安装类型不正确',
  badInstallTime: '安装时间不正确',
  ordersBySuppliers: '只有供货商可以发送订单',
  noSuchMessage: '消息不存在',
  notYourOrder: '只能修改自己发送的订单',
  orderPaid: '订单已付款，不能修改',
  notYourVoice: '只有接收方可以标记语音已读',
  tooManyMessages: (wait: string) => `消息发送过于频繁，请${wait}后再试`,
  tooManyOrders: (wait: string) => `订单发送过于频繁，请${wait}后再试`,
} as const

const textMax = fieldLimits.chatText
const voiceMaxSeconds = 600
const orderPicturesMax = 12
const orderRemarkMax = fieldLimits.orderDescription
const idsMax = 500

/** Who acts: the shop's account (`me`) and the id the caller named it by (`asked`). */
interface Actor {
  me: number
  asked: number
  account: UserRow
}

/**
 * Queries and ownership checks use `me`, while `asked` is kept only for replies. If account 7 is a
 * sub-account of shop 3 and sends uid 7, `me` is 3 and `asked` is 7.
 */
function actor(ctx: OpContext): Actor {
  const asked = ctx.fields.id('uid')
  const { account } = ctx.session.requireShopActor(asked)
  return { me: account.id, asked, account }
}

/** The signed-in user's shop account, for the operations that carry no `uid`. */
function signedInActor(ctx: OpContext): Actor {
  const user = ctx.session.requireSignedIn()
  const { account } = ctx.session.requireShopActor(user.id)
  return { me: account.id, asked: user.id, account }
}

/**
 * The peer named by `uid0`: it must exist; a sub-account stands for its shop. A
 * deleted account is still read and deleted in the conversations it had; `writing`
 * refuses it, since nobody reads what is sent to it.
 */
function peerOf(ctx: OpContext, who: Actor, writing = false): UserRow {
  const named = users.findById(ctx.db, ctx.fields.id('uid0'))
  if (!named) refuseAndRollBack(chatMessages.noSuchUser)
  const peer = named.parent_id === null ? named : users.findById(ctx.db, named.parent_id)
  if (!peer || (writing && peer.deleted_at !== null)) refuseAndRollBack(chatMessages.noSuchUser)
  if (peer.id === who.me) refuseAndRollBack(chatMessages.toSelf)
  return peer
}

// Media: only this server's own files, stored origin-relative.
function mediaPath(ctx: OpContext, value: unknown): string {
  if (typeof value !== 'string' || value.length > 1000) refuseAndRollBack(chatMessages.badFile)
  return ownFileAddress(ctx, value) ?? refuseAndRollBack(chatMessages.badFile)
}

function jsonObject(ctx: OpContext, name: string): Record<string, unknown> {
  const text = ctx.fields.text(name, { max: 20_000, textOnly: true })
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return refuseAndRollBack(`参数${name}格式不正确`, 400)
  }
  // JSON.parse also accepts null, arrays and bare values. The readers look up keys on the result,
  // so only a plain object may pass.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuseAndRollBack(`参数${name}格式不正确`, 400)
  return value as Record<string, unknown>
}

/**
 * The JSON is rebuilt from the two checked values, so extra keys the client sent are not stored. A
 * duration must be a whole number from 1 to 600.
 */
function readVoice(ctx: OpContext): string {
  const value = jsonObject(ctx, 'data')
  const url = mediaPath(ctx, value.url)
  const duration = parseWholeNumber(value.duration)
  if (duration === undefined || duration < 1 || duration > voiceMaxSeconds) refuseAndRollBack(chatMessages.badDuration)
  return JSON.stringify({ url, duration })
}

/** A chat order's data, checked and written again with its keys in order. */
function readOrder(ctx: OpContext): string {
  const value = jsonObject(ctx, 'data')
  const money = typeof value.money === 'number' ? String(value.money) : value.money
  const cents = parseYuan(money)
  if (typeof money !== 'string' || cents === null || cents <= 0) refuseAndRollBack(chatMessages.badMoney)
  const pictures = value.url_json ?? []
  if (!Array.isArray(pictures)) refuseAndRollBack(chatMessages.badFile)
  if (pictures.length > orderPicturesMax) refuseAndRollBack(chatMessages.tooManyPictures)
  const remark = value.text_ddsm ?? ''
  if (typeof remark !== 'string') refuseAndRollBack(chatMessages.remarkTooLong)
  if ([...remark].length > orderRemarkMax) refuseAndRollBack(chatMessages.remarkTooLong)
  const installType = parseWholeNumber(value.install_type)
  if (installType !== InstallService.notNeeded && installType !== InstallService.wanted) refuseAndRollBack(chatMessages.badInstallType)
  const installTime = installType === InstallService.wanted ? (value.install_time ?? '') : ''
  if (typeof installTime !== 'string' || (installTime !== '' && (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(installTime) || parseChatTime(installTime) === null))) {
    refuseAndRollBack(chatMessages.badInstallTime)
  }
  return JSON.stringify({
    money: money.trim(),
    url_json: pictures.map((url) => mediaPath(ctx, url)),
    text_ddsm: remark,
    install_type: installType,
    install_time: installTime,
  })
}

function readContent(ctx: OpContext, type: string, who: Actor): string {
  switch (type) {
    case 'text': {
      const text = ctx.fields.text('data', { max: textMax, multiline: true })
      // Trimming serves the test alone; the text is stored with its outer spaces and line breaks
      // as the field reader returned them.
      if (text.trim() === '') refuseAndRollBack(chatMessages.empty)
      return text
    }
    case 'img':
    case 'video':
      return mediaPath(ctx, ctx.fields.text('data', { max: 1000 }))
    case 'voice':
      return readVoice(ctx)
    case 'order':
      // The type is that of the resolved shop account, so a supplier's sub-account can send orders
      // although its own type differs.
      if (who.account.type !== UserType.supplier) refuseAndRollBack(chatMessages.ordersBySuppliers)
      return readOrder(ctx)
    default:
      return refuseAndRollBack(chatMessages.badType)
  }
}

// The stored data with its file addresses made absolute for the asking client.
function wireData(row: MessageRow, origin: string): string {
  if (row.type === 'img' || row.type === 'video') return absoluteUrl(origin, row.data)
  if (row.type !== 'voice' && row.type !== 'order') return row.data
  try {
    const value = JSON.parse(row.data) as Record<string, unknown>
    if (row.type === 'voice' && typeof value.url === 'string') value.url = absoluteUrl(origin, value.url)
    if (row.type === 'order' && Array.isArray(value.url_json)) value.url_json = value.url_json.map((url) => (typeof url === 'string' ? absoluteUrl(origin, url) : url))
    return JSON.stringify(value)
  } catch {
    // Stored data that does not parse is passed on unchanged, so one such row cannot fail a whole
    // page of messages.
    return row.data
  }
}

function messageRecord(row: MessageRow, who: Actor, origin: string): Record<string, unknown> {
  // Turns the shop's id back into the id the caller used: with `me` 3 and `asked` 7, a message
  // from 3 to 9 is shown as from 7 to 9.
  const shown = (id: number) => (id === who.me ? who.asked : id)
  return {
    id: row.id,
    fromid: shown(row.from_uid),
    toid: shown(row.to_uid),
    type: row.type,
    data: wireData(row, origin),
    time: formatTime(row.created_at),
    is_read_yy: row.is_read_yy,
    type_zf: row.type_zf,
  }
}

/** A message the actor still sees, or a refusal. */
function ownMessage(ctx: OpContext, who: Actor, id: number): MessageRow {
  const row = chat.findMessage(ctx.db, id)
  // Each side has its own hidden flag, so a message deleted by one party stays visible to the
  // other. An unknown id, a stranger's message and a hidden one all get the same refusal.
  const sees = row && ((row.from_uid === who.me && row.hidden_for_sender === 0) || (row.to_uid === who.me && row.hidden_for_receiver === 0))
  if (!row || !sees) refuseAndRollBack(chatMessages.noSuchMessage)
  return row
}

function readIds(ctx: OpContext, name: string): number[] {
  const list = ctx.fields.optTextList(name, { max: 20 }, idsMax)
  if (list === undefined || list.length === 0) refuseAndRollBack(`缺少参数${name}`, 400)
  // One unreadable id refuses the whole list. The Set removes repeats, so 5, 5, 6 becomes 5, 6 and
  // each message is checked once.
  return [...new Set(list.map((text) => parseWholeNumber(text) ?? refuseAndRollBack(`参数${name}格式不正确`, 400)))]
}

const getNoReadNum: Handler = (ctx) => ok('', { count: chat.unreadCount(ctx.db, actor(ctx).me) })

const getChatRecord: Handler = (ctx) => {
  const who = actor(ctx)
  ctx.fields.optInt('dkid')
  const peer = peerOf(ctx, who)
  const { offset, limit } = readPage(ctx, 200, 200)
  // Opening or polling the conversation reads what the peer sent.
  chat.markRead(ctx.db, who.me, peer.id)
  const rows = chat.conversationPage(ctx.db, who.me, peer.id, offset, limit)
  return ok('', { data: rows.map((row) => messageRecord(row, who, ctx.origin)), count: chat.conversationCount(ctx.db, who.me, peer.id) })
}

// A shop shows its logo, as its page does when it opens the chat; others their picture.
function avatarOf(peer: UserRow): string {
  // `||` rather than `??`, because an empty picture field must also fall through to the other one.
  return peer.type === UserType.supplier ? peer.img_log || peer.img_lbz : peer.img_lbz || peer.img_log
}

// A shop's contact phone and address, for the supplier's address bar; other users show neither.
function peerContact(peer: UserRow): { phone: string; dizhi: string } {
  const shop = peer.type === UserType.repairShop || peer.type === UserType.supplier
  return shop ? { phone: contactPhone(peer), dizhi: peer.dizhi + peer.dizhi_xx } : { phone: '', dizhi: '' }
}

const getMessageList: Handler = (ctx) => {
  const who = actor(ctx)
  ctx.fields.optInt('dkid')
  const { offset, limit } = readPage(ctx, 100)
  // flatMap lets a conversation vanish by returning an empty list when its last message or its
  // peer cannot be found. A page may therefore hold fewer rows than its limit, while `count` comes
  // from a separate query.
  const data = chat.conversations(ctx.db, who.me, offset, limit).flatMap((row) => {
    const last = chat.findMessage(ctx.db, row.last_id)
    const peer = users.findById(ctx.db, row.peer)
    if (!last || !peer) return []
    const chatRecord = messageRecord(last, who, ctx.origin)
    return [
      {
        id: last.id,
        fromid: chatRecord.fromid,
        toid: chatRecord.toid,
        name: peer.name,
        avatar: absoluteUrl(ctx.origin, avatarOf(peer)),
        ...peerContact(peer),
        time: chatRecord.time,
        no_read_num: row.unread,
        chat: chatRecord,
      },
    ]
  })
  return ok('', { data, count: chat.conversationTotal(ctx.db, who.me) })
}

const sendMessage: Handler = (ctx) => {
  const who = actor(ctx)
  ctx.fields.optInt('dkid')
  const peer = peerOf(ctx, who, true)
  const type = ctx.fields.text('type', { max: 10 })
  const data = readContent(ctx, type, who)
  const { chatMessagesBySender, chatOrdersBySender } = ctx.state.throttles
  const key = String(who.me)
  if (type === 'order') countOrRefuse([chatMessagesBySender, chatOrdersBySender], key, chatMessages.tooManyOrders)
  else countOrRefuse([chatMessagesBySender], key, chatMessages.tooManyMessages)
  const id = chat.insertMessage(ctx.db, { from_uid: who.me, to_uid: peer.id, type, data, created_at: ctx.now(), read: 0 })
  return ok('发送成功', { data: { id } })
}

const updateChatOrder: Handler = (ctx) => {
  const who = signedInActor(ctx)
  const row = chat.findMessage(ctx.db, ctx.fields.id('id'))
  if (!row || row.type !== 'order' || (row.from_uid !== who.me && row.to_uid !== who.me)) refuseAndRollBack(chatMessages.noSuchMessage)
  if (row.from_uid !== who.me || row.hidden_for_sender === 1) refuseAndRollBack(chatMessages.notYourOrder)
  if (row.type_zf === ChatOrderState.paid) refuseAndRollBack(chatMessages.orderPaid)
  if (!chat.updateUnpaidOrder(ctx.db, row.id, readOrder(ctx))) refuseAndRollBack(chatMessages.orderPaid)
  // A cashier opened for the old terms must not settle the new ones.
  const order = orders.findOrderByMessage(ctx.db, row.id)
  if (order?.type_ddzt === OrderStatus.unpaid) payments.cancelPending(ctx.db, order.id, ctx.now())
  return ok('修改成功')
}

const delChatMessage: Handler = (ctx) => {
  const who = actor(ctx)
  const row = ownMessage(ctx, who, ctx.fields.id('cid'))
  chat.hideMessages(ctx.db, who.me, [row.id])
  return ok('删除成功')
}

const delChatMessages: Handler = (ctx) => {
  const who = actor(ctx)
  const ids = readIds(ctx, 'cids')
  // All ids are checked before the first write: with 5, 6 and an unseen 9, the request is refused
  // and neither 5 nor 6 is hidden.
  for (const id of ids) ownMessage(ctx, who, id)
  chat.hideMessages(ctx.db, who.me, ids)
  return ok('删除成功')
}

const delSelMessage: Handler = (ctx) => {
  const who = actor(ctx)
  const peer = peerOf(ctx, who)
  chat.hideConversation(ctx.db, who.me, peer.id)
  return ok('删除成功')
}

const readVoiceMessage: Handler = (ctx) => {
  const who = actor(ctx)
  const row = ownMessage(ctx, who, ctx.fields.id('cid'))
  if (row.type !== 'voice') refuseAndRollBack(chatMessages.noSuchMessage)
  // ownMessage also lets the sender through, so the receiver has to be checked separately.
  if (row.to_uid !== who.me) refuseAndRollBack(chatMessages.notYourVoice)
  chat.markVoiceHeard(ctx.db, row.id)
  return ok('')
}

const readAllMessage: Handler = (ctx) => {
  const who = actor(ctx)
  // Without `uid0` no peer id is passed on, so the call is not limited to one conversation. A
  // `uid0` that is present must still name a valid peer.
  const peer = ctx.fields.has('uid0') ? peerOf(ctx, who) : undefined
  chat.markRead(ctx.db, who.me, peer?.id)
  return ok('')
}

const getSelfInfo: Handler = (ctx) => {
  // Looks up the caller's own account instead of using `actor`, so a sub-account gets its own
  // record and not its shop's.
  const user = ctx.session.requireOwnAccount(ctx.fields.id('uid'))
  return ok('', { data: ownRecord(user, ctx.origin) })
}

export const chatHandlers: ServiceHandlers<'ChatService'> = {
  // The polls of the tab bar, the open chat and the conversation list.
  getNoReadNum: userReply(getNoReadNum),
  getChatRecord: userReply(getChatRecord),
  getMessageList: userReply(getMessageList),
  sendMessage,
  updateChatOrder,
  delChatMessage,
  // The same path as delChatMessage, so the same handler.
  deleteMessage: delChatMessage,
  delChatMessages,
  delSelMessage,
  readVoiceMessage,
  readAllMessage,
  getSelfInfo,
}
