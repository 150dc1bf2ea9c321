// In the browser a form part must hold the bytes: the kept photo (a blob or data URI) is read first.
import type { FormFileApi, FormFileSource } from './formFile.types';

export type { FormFileSource } from './formFile.types';

export const formFile = {
  append: async (form: FormData, field: string, file: FormFileSource): Promise<void> => {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error('The photo file could not be read');
    const bytes = await response.blob();
    form.append(field, new Blob([bytes], { type: file.type }), file.name);
  },
} satisfies FormFileApi;
