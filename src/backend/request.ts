// The two functions every backend exchange goes through: one JSON POST per
// operation, and one multipart upload for local files.
import type { HttpClient } from '../platform/types'
import { isRecord } from '../records/envelope'
import { uploadPath } from './operations'

export type Fields = Record<string, unknown>

/**
 * Sends one operation and resolves with the decoded reply body, whatever the HTTP
 * status; rejects with the platform's error when no reply arrives.
 */
export type RequestFn = (path: string, fields?: Fields) => Promise<unknown>

/** Uploads one local file and resolves with the URL the backend stored it under. */
export type UploadFile = (filePath: string) => Promise<string>

/** A shallow copy without unset fields; null stays, as the backend reads it. */
function bodyOf(fields: Fields | undefined): Fields {
  const body: Fields = {}
  if (fields) {
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) body[key] = value
    }
  }
  return body
}

/** The JSON text sent for an operation's fields. */
export const requestBody = (fields: Fields | undefined): string => JSON.stringify(bodyOf(fields))

/** The JSON value of a reply, or its text when it is not JSON (an HTML error page, an Alipay order text). */
function decode(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createRequest(http: HttpClient, apiBaseUrl: string, timeoutMs = 60000): RequestFn {
  return async (path, fields) => {
    const reply = await http.post(apiBaseUrl + path, requestBody(fields), {
      headers: { 'content-type': 'application/json' },
      timeoutMs,
    })
    return decode(reply.text)
  }
}

export function createUploadFile(http: HttpClient, apiBaseUrl: string, timeoutMs = 60000): UploadFile {
  return async (filePath) => {
    const reply = await http.upload(apiBaseUrl + uploadPath, filePath, { name: 'file', timeoutMs })
    let decoded: unknown
    try {
      decoded = JSON.parse(reply.text)
    } catch {
      throw new Error('解析响应数据失败')
    }
    const envelope: Record<string, unknown> = isRecord(decoded) ? decoded : {}
    if (envelope.code !== 0) {
      throw new Error(typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : '上传失败')
    }
    // A success without a stored address would put nothing into the record's picture field.
    if (typeof envelope.data !== 'string' || envelope.data === '') throw new Error('上传失败')
    return envelope.data
  }
}
