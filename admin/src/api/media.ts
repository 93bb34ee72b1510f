import { uploadPath, type StoredUpload, type UploadKind } from '../../../config/console/media'
import { api } from './client'

/** Uploads a file of `kind`; the service checks its bytes and names it by its digest. */
export function upload(kind: UploadKind, file: File): Promise<StoredUpload> {
  const form = new FormData()
  form.append('file', file)
  return api<StoredUpload>('POST', uploadPath(kind), undefined, { form })
}
