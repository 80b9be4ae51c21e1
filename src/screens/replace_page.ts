import type { ReactElement } from 'react';

/** Shows `page` in place of the calling screen, which is then disposed. */
export type ReplacePage = (page: ReactElement) => void;
