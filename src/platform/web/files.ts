// Local paths handed out by the choosers are blob: URLs. The File behind each one is kept so an
// upload sends the picture's own name and type.

export interface FileRegistry {
  /** a blob: URL for the file, usable as an `<img>` source and by `upload` */
  add(file: File): string
  /** the File behind a path, fetched when the path was not handed out here */
  resolve(path: string): Promise<File>
}

export function createFileRegistry(urls: Pick<typeof URL, 'createObjectURL'> = URL, fetcher: typeof fetch = (...a) => fetch(...a)): FileRegistry {
  const files = new Map<string, File>()
  return {
    add(file) {
      const path = urls.createObjectURL(file)
      files.set(path, file)
      return path
    },
    async resolve(path) {
      const known = files.get(path)
      if (known) return known
      const res = await fetcher(path)
      if (!res.ok) throw new Error(`file not found: ${path}`)
      const blob = await res.blob()
      const name = decodeURIComponent(path.split(/[?#]/)[0].split('/').pop() || 'file')
      return new File([blob], name, { type: blob.type })
    },
  }
}
