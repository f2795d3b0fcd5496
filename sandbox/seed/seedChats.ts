// Demo conversations: the repair shop with 恒通汽配 (text, pictures, voice, a paid and
// an unpaid chat order), the car owner with 恒通汽配, and the platform's customer
// service with the repair shop and the supplier. Their pictures are drawn as SVG and
// their voice recordings encoded as MP3 (16 kHz, one channel) here, so nothing is
// downloaded. There is no demo video: the sandbox has no video encoder.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Mp3Encoder } from '@breezystack/lamejs'
import { ChatOrderState, InstallService } from '../../src/records/orderCodes'
import type { Database } from '../db'
import { demoAccount } from './demo'
import { bannerSvg, type DemoPicture, demoPictureDir } from './pictures'
import * as chat from '../repositories/chat'

export function chatPictures(): DemoPicture[] {
  return [
    { file: 'chat-tyre.svg', svg: bannerSvg('米其林 205/55R16', '到货实拍', '#24292f', '#57606a', 600, 450) },
    { file: 'chat-brake.svg', svg: bannerSvg('刹车片套装', '前轮 原厂规格', '#9a6700', '#d4a72c', 600, 450) },
    { file: 'chat-car.svg', svg: bannerSvg('2018款卡罗拉', '车主实拍', '#0a3069', '#388bfd', 600, 450) },
  ]
}

const sampleRate = 16_000

/** A short spoken-like tone: `seconds` of a falling two-tone chirp as MP3, 16 kHz, one channel. */
export function toneMp3(seconds: number, pitch: number): Buffer {
  const samples = new Int16Array(seconds * sampleRate)
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / sampleRate
    const syllable = Math.sin(Math.PI * ((t * 3) % 1)) // three swells a second, like syllables
    const frequency = pitch * (1 - 0.1 * (t / seconds))
    samples[i] = Math.round(Math.sin(2 * Math.PI * frequency * t) * syllable * 9000)
  }
  const encoder = new Mp3Encoder(1, sampleRate, 32)
  const parts: Buffer[] = []
  // The encoder hands out signed byte views; the file takes their bytes.
  const keep = (part: ArrayBufferView) => parts.push(Buffer.from(part.buffer, part.byteOffset, part.byteLength))
  for (let at = 0; at < samples.length; at += 1152) keep(encoder.encodeBuffer(samples.subarray(at, at + 1152)))
  keep(encoder.flush())
  return Buffer.concat(parts)
}

const voices = [
  { file: 'chat-voice-1.mp3', seconds: 3, pitch: 220 },
  { file: 'chat-voice-2.mp3', seconds: 2, pitch: 330 },
]
// Encoded once per process: every sandbox start writes the files again.
const encoded = new Map<string, Buffer>()

/** Writes the demo recordings under `<uploadsDir>/demo/`; returns their origin-relative addresses by file name. */
export function writeChatVoices(uploadsDir: string): Map<string, string> {
  const dir = join(uploadsDir, demoPictureDir)
  mkdirSync(dir, { recursive: true })
  const urls = new Map<string, string>()
  for (const voice of voices) {
    let bytes = encoded.get(voice.file)
    if (!bytes) encoded.set(voice.file, (bytes = toneMp3(voice.seconds, voice.pitch)))
    writeFileSync(join(dir, voice.file), bytes)
    urls.set(voice.file, `/uploads/${demoPictureDir}/${voice.file}`)
  }
  return urls
}

function voiceData(url: string, file: string): string {
  return JSON.stringify({ url, duration: voices.find((voice) => voice.file === file)!.seconds })
}

function orderData(money: string, pictures: string[], remark: string, installTime: string): string {
  return JSON.stringify({ money, url_json: pictures, text_ddsm: remark, install_type: installTime ? InstallService.wanted : InstallService.notNeeded, install_time: installTime })
}

/** The demo conversations, oldest first. The repair shop has 3 unread messages, the supplier 2. */
export function seedChats(db: Database, now: number, fileUrl: (file: string) => string): void {
  const service = demoAccount('service').id
  const repair = demoAccount('repair').id
  const supplier = demoAccount('supplier').id
  const owner = demoAccount('chezhu').id
  const hour = 3600_000
  const minute = 60_000
  const day = new Date(now + 24 * hour)
  const tomorrow = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')} 10:00`
  const messages: chat.NewMessage[] = [
    { from_uid: service, to_uid: supplier, type: 'text', data: '您的店铺资料已通过审核，欢迎入驻平台！', created_at: now - 72 * hour, read: 1 },
    { from_uid: supplier, to_uid: repair, type: 'text', data: '您好，您要的米其林轮胎 205/55R16 已到货。', created_at: now - 26 * hour, read: 1 },
    { from_uid: supplier, to_uid: repair, type: 'img', data: fileUrl('chat-tyre.svg'), created_at: now - 26 * hour + minute, read: 1 },
    { from_uid: repair, to_uid: supplier, type: 'text', data: '好的，明天安排送货吧。', created_at: now - 25 * hour, read: 1 },
    { from_uid: repair, to_uid: supplier, type: 'voice', data: voiceData(fileUrl('chat-voice-1.mp3'), 'chat-voice-1.mp3'), created_at: now - 25 * hour + minute, read: 1, is_read_yy: 1 },
    {
      from_uid: supplier,
      to_uid: repair,
      type: 'order',
      data: orderData('1720', [fileUrl('chat-tyre.svg')], '米其林轮胎 205/55R16 四条，含送货', ''),
      created_at: now - 24 * hour,
      read: 1,
      type_zf: ChatOrderState.paid,
    },
    { from_uid: repair, to_uid: supplier, type: 'text', data: '已付款，麻烦尽快发货。', created_at: now - 23 * hour, read: 1 },
    { from_uid: repair, to_uid: service, type: 'text', data: '你好，请问提现多久到账？', created_at: now - 5 * hour, read: 1 },
    { from_uid: supplier, to_uid: repair, type: 'text', data: '明天上午送到，请安排人收货。', created_at: now - 3 * hour, read: 0 },
    {
      from_uid: supplier,
      to_uid: repair,
      type: 'order',
      data: orderData('320.50', [fileUrl('chat-brake.svg')], '前轮刹车片一套，上门安装', tomorrow),
      created_at: now - 2 * hour,
      read: 0,
    },
    { from_uid: service, to_uid: repair, type: 'text', data: '您好，提现一般1-3个工作日到账，请留意余额明细。', created_at: now - hour, read: 0 },
    { from_uid: supplier, to_uid: owner, type: 'voice', data: voiceData(fileUrl('chat-voice-2.mp3'), 'chat-voice-2.mp3'), created_at: now - 45 * minute, read: 0 },
    { from_uid: owner, to_uid: supplier, type: 'text', data: '请问这款机油适合2018款卡罗拉吗？', created_at: now - 30 * minute, read: 0 },
    { from_uid: owner, to_uid: supplier, type: 'img', data: fileUrl('chat-car.svg'), created_at: now - 29 * minute, read: 0 },
  ]
  for (const message of messages) chat.insertMessage(db, message)
}
