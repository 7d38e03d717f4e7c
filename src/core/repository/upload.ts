import { ReadError, textForm } from '../../models/json_read';

/** A multipart file part: the bytes under `file` with the given name and no content type of its own. */
export function appendFile(form: FormData, bytes: Uint8Array, fileName: string): void {
  // a File rather than a bare Blob, so every FormData keeps the given name
  form.append('file', new File([bytes as BlobPart], fileName), fileName);
}

/**
 * The reference the server gives an uploaded document. An answer without one means the document was
 * not kept, so it fails like a broken answer instead of letting an approval go out without its document.
 */
export function documentRef(answer: Record<string, unknown>): string {
  const v = answer['document'];
  const ref = v === undefined || v === null ? '' : textForm(v);
  if (ref.trim() === '') throw new ReadError('document', 'non-empty document reference', v);
  return ref;
}
