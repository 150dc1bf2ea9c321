// The little of react-test-renderer the fault suite uses (the package ships no types of its own).
declare module 'react-test-renderer' {
  import type { ReactElement } from 'react';

  export interface ReactTestRenderer {
    unmount(): void;
  }

  export function create(element: ReactElement): ReactTestRenderer;
}
