// Local files picked or recorded by the user are known by a path (an object URL, or
// "local://<id>" where object URLs are not available) that maps to their Blob, which
// an upload sends (http.ts).

export interface LocalFile {
  blob: Blob
  name: string
}

const localFiles = new Map<string, LocalFile>()
let localSeq = 0

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
}

function fileNameOf(blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  const ext = extensions[blob.type.split(';')[0]] ?? 'bin'
  return 'file.' + ext
}

/** Registers a picked or recorded file and returns the path screens pass around (and may show). */
export function registerLocalFile(blob: Blob, name?: string): string {
  let path: string
  try {
    path = URL.createObjectURL(blob)
  } catch {
    path = `local://${++localSeq}`
  }
  if (!path) path = `local://${++localSeq}`
  localFiles.set(path, { blob, name: name || fileNameOf(blob) })
  return path
}

export function lookupLocalFile(path: string): LocalFile | undefined {
  return localFiles.get(path)
}

/** The file at a path the pickers or the recorder gave; a blob: address not registered here is fetched. */
export async function fileFor(path: string, fetchImpl: (input: string, init: RequestInit) => Promise<Response>): Promise<LocalFile> {
  const known = lookupLocalFile(path)
  if (known) return known
  if (path.startsWith('blob:')) {
    try {
      const blob = await (await fetchImpl(path, {})).blob()
      return { blob, name: fileNameOf(blob) }
    } catch {
      // falls through to the error below
    }
  }
  throw new Error(`no local file at ${path}`)
}
