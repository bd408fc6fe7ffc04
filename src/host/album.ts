// Saving a picture to the photo album. A browser has no album: the picture is handed over as a download.
import type { HostFailure } from './http'
import { readFile } from './media'

export interface AlbumDriver {
  save(file: Blob, fileName: string): Promise<void>
}

function domSave(file: Blob, fileName: string): Promise<void> {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the download has taken its copy once the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 10000)
  return Promise.resolve()
}

let driver: AlbumDriver = { save: domSave }

export function setAlbumDriver(d: AlbumDriver | null): void {
  driver = d ?? { save: domSave }
}

function fileNameOf(type: string): string {
  const ext = type === 'image/jpeg' ? 'jpg' : 'png'
  return `Lunvi-${Date.now()}.${ext}`
}

/** Rejects `{errMsg}` when the file cannot be read or the album refuses it. */
export async function saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  let file: Blob
  try {
    file = await readFile(opts.filePath)
  } catch {
    throw { errMsg: 'saveImageToPhotosAlbum:fail file not found' } satisfies HostFailure
  }
  try {
    await driver.save(file, fileNameOf(file.type))
  } catch (e) {
    const reason = (e as HostFailure | null)?.errMsg ?? 'refused'
    throw { errMsg: `saveImageToPhotosAlbum:fail ${reason}` } satisfies HostFailure
  }
}
