// The test environment's FormData cannot carry a file URI: a form gets the bytes of a tiny JPEG under the
// file's name and type instead, as the browser's form gets the file's own bytes. For
//   jest.mock('../platform/formFile', () => require('../platform/testing/fakeFormFile').fakeFormFileModule);
import type { FormFileApi, FormFileSource } from '../formFile.types';

const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xd9];

export const fakeFormFileModule: { formFile: FormFileApi } = {
  formFile: {
    append: async (form: FormData, field: string, file: FormFileSource) => {
      form.append(field, new Blob([new Uint8Array(JPEG_BYTES)], { type: file.type }), file.name);
    },
  },
};
