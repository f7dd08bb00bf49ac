/**
 * The X.509 seam: the certificate reader, loaded on first use, and the
 * fingerprint digests. The reader's module brings the X.509 library, which is
 * large: the dynamic import makes it a chunk of its own on the web, fetched
 * when a certificate is first shown, and keeps it off the start path.
 */
import { startImport } from '../../core/utils/startImport';
import type { CertificateReader } from './types';

export * from './types';
export { sha1, sha256 } from './digests';

/** Starts the reader's import (a chunk of its own on the web). */
function importReader(): Promise<typeof import('./reader')> {
  return startImport(() => import('./reader'));
}

/**
 * A loader that imports the reader on its first call and shares that import
 * with every later call; a failed import is tried again on the next call.
 */
export function readerLoader(
  load: () => Promise<{ certificateReader: CertificateReader }>,
): () => Promise<CertificateReader> {
  let loading: Promise<CertificateReader> | undefined;
  return () => {
    loading ??= load().then(
      (module) => module.certificateReader,
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}

/** The certificate reader, loaded on first use. */
export const loadCertificateReader: () => Promise<CertificateReader> = readerLoader(importReader);
