/**
 * Builds the multipart bodies of the upload endpoints: text fields in the order they are
 * added, and a file part only when the user chose a file.
 */
export class MultipartForm {
  /**
   * The file name the service is told: the part of the path after the last "/". Picked
   * and compressed files can carry a whole path as their name, and a path would tell the
   * service about the device's folders.
   */
  static fileName(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  }

  /**
   * Appends `file` under `field` as "application/octet-stream"; the service recognises
   * pictures by their first bytes, not by a declared type. Nothing is appended without a file.
   */
  static appendFile(form: FormData, field: string, file: File | null | undefined): void {
    if (!file) return;
    const content = new Blob([file], { type: 'application/octet-stream' });
    form.append(field, content, MultipartForm.fileName(file.name));
  }
}
