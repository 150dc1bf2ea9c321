// What a multipart form holds for a file kept on the phone, declared once for both platforms.

export interface FormFileSource {
  /** Where the file is kept (a file URI on the phone, a blob or data URI in the browser). */
  uri: string;
  /** The name the server is given. */
  name: string;
  /** Its content type. */
  type: string;
}

export interface FormFileApi {
  /** Adds the file under `field` as the form's next part. */
  append(form: FormData, field: string, file: FormFileSource): Promise<void>;
}
