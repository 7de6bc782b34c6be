/** The WFS versions the external feature services serve, and which one answers a request. */

/** Highest first: a request that names none is answered in the first. */
export const SERVED_VERSIONS = ['1.1.0', '1.0.0'] as const;

export type WfsVersion = (typeof SERVED_VERSIONS)[number];

const served = (text: string): WfsVersion | undefined => SERVED_VERSIONS.find((v) => v === text.trim());

/** What a request asked of the versions: the one to answer in, or the version that no answer fits. */
export type VersionChoice = { version: WfsVersion } | { refused: string };

/**
 * The version of an answer. GetCapabilities takes the first served one of `AcceptVersions`, else
 * `VERSION`; any other operation its `VERSION`. A version asked and not served is refused rather
 * than answered in another, so that a client never reads one document as another version's.
 */
export function chooseVersion(params: Record<string, string>, capabilities: boolean): VersionChoice {
  const accepted = capabilities ? params.ACCEPTVERSIONS : undefined;
  if (accepted !== undefined && accepted.trim() !== '') {
    const version = accepted.split(',').map(served).find(Boolean);
    return version ? { version } : { refused: accepted };
  }
  const asked = params.VERSION;
  if (asked === undefined || asked.trim() === '') return { version: SERVED_VERSIONS[0] };
  const version = served(asked);
  return version ? { version } : { refused: asked };
}
