import type { DocumentTitleProps } from './types';

/** A phone app has no browser tab to name. */
export function DocumentTitle(_props: DocumentTitleProps) {
  return null;
}
