/** The Blob of a "data:" URL with a base64 payload, typed with its media type; undefined when it is not one. */
export function blobOfDataURL(dataURL: string): Blob | undefined {
  const match = /^data:([^,;]*)((?:;[^,;]*)*?);base64,(.*)$/s.exec(dataURL);
  if (!match) return undefined;
  let binary: string;
  try {
    binary = atob(match[3].replace(/\s+/g, ''));
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: match[1] + match[2] });
}
