import { openDB, type IDBPDatabase } from 'idb'
import { storedExtension } from '../file-extension'
import type { Files } from '../types'

// Files live in IndexedDB so a capture survives a reload, a crash and a lost network.
export const LOCAL_SCHEME = 'idbfile://'
const STORE = 'files'

interface StoredFile {
  path: string
  blob: Blob
  type: string
  size: number
  saved: boolean
  created: number
}

export function folderOf(path: string): string {
  const slash = String(path ?? '').lastIndexOf('/')
  return slash < 0 ? '' : path.slice(0, slash)
}

/** The path of a copy: only into a folder of the store, under a plain file name. */
export function copyTarget(folder: string, name: string): string {
  if (!folder.startsWith(LOCAL_SCHEME) || folder.includes('..')) throw { errMsg: `copy:fail not a folder of the store: ${folder}` }
  if (!/^[\w.-]+$/.test(name) || name === '.' || name === '..') throw { errMsg: `copy:fail not a file name: ${name}` }
  return `${folder.replace(/\/+$/, '')}/${name}`
}

export function createWebFiles(dbName = 'tavrin-files'): Files {
  let db: Promise<IDBPDatabase> | null = null
  const open = () =>
    (db ??= openDB(dbName, 1, {
      upgrade(d) {
        d.createObjectStore(STORE, { keyPath: 'path' })
      },
    }))
  // Display addresses by path, with how many show each; let go when none does.
  const urls = new Map<string, { url: string; shown: number }>()
  // The files just written, so showing a capture at once does not read it back from the disk.
  const recent = new Map<string, Blob>()
  const RECENT_KEPT = 4
  const revoke = (path: string) => {
    const held = urls.get(path)
    if (held) URL.revokeObjectURL(held.url)
    urls.delete(path)
  }

  const get = async (path: string): Promise<StoredFile> => {
    const found = (await (await open()).get(STORE, path)) as StoredFile | undefined
    if (!found) throw { errMsg: `file not found: ${path}` }
    return found
  }

  // Removals asked for while others are being written go out together, in one transaction: a
  // synchronisation that removes each capture's files as it goes would otherwise hold the store
  // with a write per file, in the way of the files it is still reading to upload.
  let gathering: { paths: Set<string>; done: Promise<void> } | null = null
  let writing: Promise<unknown> = Promise.resolve()
  const removeTogether = (path: string): Promise<void> => {
    if (!gathering) {
      const paths = new Set<string>()
      const done = writing.then(async () => {
        if (gathering?.paths === paths) gathering = null
        // A removal lost to a power cut only leaves a file behind, so it need not wait for the disk.
        const tx = (await open()).transaction(STORE, 'readwrite', { durability: 'relaxed' })
        await Promise.all([...[...paths].map((p) => tx.store.delete(p)), tx.done])
      })
      gathering = { paths, done }
      writing = done.catch(() => undefined)
    }
    gathering.paths.add(path)
    return gathering.done
  }

  const files: Files = {
    async write(data, options = {}) {
      const ext = storedExtension(options.name, data.type)
      const path = `${LOCAL_SCHEME}${options.saved ? 'doc' : 'tmp'}/${crypto.randomUUID()}.${ext}`
      const record: StoredFile = { path, blob: data, type: data.type, size: data.size, saved: !!options.saved, created: Date.now() }
      await (await open()).put(STORE, record)
      recent.set(path, data)
      if (recent.size > RECENT_KEPT) recent.delete(recent.keys().next().value as string)
      return path
    },
    async read(path) {
      if (!files.isLocalPath(path)) {
        const res = await fetch(path)
        if (!res.ok) throw { errMsg: `read failed: HTTP ${res.status}` }
        return res.blob()
      }
      // A file just written is read from the copy in hand, not back from the disk.
      return recent.get(path) ?? (await get(path)).blob
    },
    async readAsDataURL(path) {
      const blob = await files.read(path)
      return new Promise<string>((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject({ errMsg: 'readAsDataURL failed' })
        reader.readAsDataURL(blob)
      })
    },
    async info(path) {
      const f = await get(path)
      return { size: f.size, type: f.type }
    },
    async exists(path) {
      if (!files.isLocalPath(path)) return false
      return !!(await (await open()).get(STORE, path))
    },
    async remove(path) {
      if (!files.isLocalPath(path)) return
      await removeTogether(path)
      recent.delete(path)
      revoke(path)
    },
    async displayUrl(path) {
      if (!files.isLocalPath(path)) return path
      let held = urls.get(path)
      if (!held) {
        const blob = recent.get(path) ?? (await get(path)).blob
        // Another call may have made one while the file was read.
        held = urls.get(path) ?? { url: URL.createObjectURL(blob), shown: 0 }
        urls.set(path, held)
      }
      held.shown++
      return held.url
    },
    releaseDisplayUrl(path) {
      const held = urls.get(path)
      if (!held) return
      if (--held.shown <= 0) revoke(path)
    },
    isLocalPath(path) {
      return typeof path === 'string' && path.startsWith(LOCAL_SCHEME)
    },
    folderOf(path) {
      return folderOf(path)
    },
    async copy(path, folder, name) {
      const target = copyTarget(folder, name)
      const from = await get(path)
      const record: StoredFile = { ...from, path: target, saved: folder.startsWith(`${LOCAL_SCHEME}doc`), created: Date.now() }
      await (await open()).put(STORE, record)
      return target
    },
    saveImageToAlbum(path) {
      return downloadToUser(files, path, 'saveImageToPhotosAlbum')
    },
    saveVideoToAlbum(path) {
      return downloadToUser(files, path, 'saveVideoToPhotosAlbum')
    },
  }
  return files
}

// The browser has no photo album: the file is offered as a download.
async function downloadToUser(files: Files, path: string, call: string) {
  try {
    const blob = await files.read(path)
    const url = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = url
    a.download = path.split('/').pop() || 'tavrin'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 10000)
    return { errMsg: `${call}:ok` }
  } catch (error) {
    throw { errMsg: `${call}:fail ${(error as { errMsg?: string }).errMsg ?? String(error)}` }
  }
}
