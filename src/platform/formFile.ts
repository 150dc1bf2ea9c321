// On the phone the network layer reads the file itself: the form part names its URI, name and type.
import type { FormFileApi, FormFileSource } from './formFile.types';

export type { FormFileSource } from './formFile.types';

export const formFile = {
  append: async (form: FormData, field: string, file: FormFileSource): Promise<void> => {
    // React Native's FormData takes this shape for a file; the DOM typings know only Blob and text.
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  },
} satisfies FormFileApi;
